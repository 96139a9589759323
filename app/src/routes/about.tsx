/*
 * Draws the about page from the shared models: the platform gives the installed version, read once
 * the page is mounted, and the launcher that opens the maker's site. Until the version arrives, or
 * if it can't be read, the name stands without one.
 */
import { useEffect, useState } from 'react';
import logo from '../images/logo_radius.png';
import { useModels } from '../mixins/store.ts';
import { WEBSITE_NAME, WEBSITE_URL } from '../navigation/web_addresses.ts';
import { withName } from '../widgets/named.ts';
import { PageFrame } from './page_frame.tsx';

export const VERSE =
  '感谢各位道友，使用声律匣。\n韵律由来已久，灵感却不常有。\n可曾作词别扭，发音也不悦口？\n现有声律匣，为你排难解忧。\n助你以文会友，祝你吟花咏柳。\n文案脍炙人口，歌词胜过名流。\n从此精神抖擞，开心吃肉喝酒。\n若您用的顺手，还请分享好友。\n  ';

export interface AboutProps {
  siteAddress?: string;
  siteName?: string;
}

/** The logo, the name with the installed version, the verse, and the maker's site. */
export const About = withName(
  function About({ siteAddress = WEBSITE_URL, siteName = WEBSITE_NAME }: AboutProps) {
    const { packageInfo, urlLauncher: launcher } = useModels().engine.platform;
    const [version, setVersion] = useState('');

    // The read waits for a zero timer, so an unmount before it fires cancels it; after that, the
    // open flag keeps a late answer from setting state on a closed page.
    useEffect(() => {
      let open = true;
      const timer = setTimeout(() => {
        packageInfo.versionName().then(
          (name) => open && setVersion(name),
          () => {},
        );
      }, 0);
      return () => {
        open = false;
        clearTimeout(timer);
      };
    }, [packageInfo]);

    const openSite = async () => {
      // An empty address skips the launcher; it and one the launcher refuses end in a console
      // line, with no message on the page.
      if (siteAddress !== '' && (await launcher.canLaunch(siteAddress))) await launcher.launch(siteAddress);
      else console.log(`Could not launch ${siteAddress}`);
    };

    return (
      <PageFrame title="关于" className="slx-white">
        <div className="slx-about">
          <div className="slx-about-top" />
          <img className="slx-about-logo" src={logo} alt="声律匣" width={60} height={60} />
          <div className="slx-about-body">
            <p className="slx-about-name">{`声律匣 ${version}`}</p>
            <p className="slx-about-verse">{VERSE}</p>
          </div>
          <button type="button" className="slx-about-site" onClick={() => void openSite()}>
            {siteName}
          </button>
          <div className="slx-about-bottom" />
        </div>
      </PageFrame>
    );
  },
  '关于',
  'About',
);
