// The browser's back in the installed web app does what Android's back button does: it closes the
// top page, then the results view, and an outside page closes with one 返回 after its links.
import { expect, test } from 'vitest';
import {
  chipWords,
  eventually,
  goBack,
  pageTitle,
  panel,
  resultTab,
  searchAndWait,
  title,
  topPage,
  wordInput,
} from './app_page.ts';
import { usePhone } from './phone.ts';

/**
 * No test here calls openApp, so each one relies on usePhone having opened the app already.
 */
const phone = usePhone({ per: 'test' });

test('browser back closes the detail page, then leaves the results for the search home', async () => {
  await searchAndWait(phone.page, '天下');
  await resultTab(phone.page, '唐诗').click();
  await chipWords(panel(phone.page, '唐诗')).first().click();
  // The step back must wait for the detail page: taken earlier, it would act on the results
  // instead.
  await eventually(
    () => pageTitle(phone.page).innerText(),
    (text) => text === '详情',
    'the detail page',
  );

  // Playwright's goBack steps through the browser's history; the goBack helper used further down
  // taps the page's own 返回 button.
  await phone.page.goBack();
  await eventually(
    () => title(phone.page).innerText(),
    (text) => text.startsWith('天下'),
    'the results',
  );
  await phone.page.goBack();
  await eventually(
    () => title(phone.page).innerText(),
    (text) => text === '声律匣',
    'the search home',
  );
  // The title alone would not show that the query went with the results, so the field is checked
  // too.
  expect(await wordInput(phone.page).last().inputValue()).toBe('');
  await topPage(phone.page).getByRole('button', { name: '清除记录' }).waitFor({ state: 'visible' });
});

// The route answers by the end of the address: /wiki/next gets 第二页, and other addresses on that
// host get the page with the link, so the test need not know which entry the tapped word opens.
test('an outside page closes with one 返回 after a link inside it was followed', async () => {
  // The encyclopedia, served here: one page with a link to another.
  await phone.context.route('https://zh.wiktionary.org/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: route.request().url().endsWith('/next')
        ? '<p>第二页</p>'
        : '<a href="https://zh.wiktionary.org/wiki/next">下一页</a>',
    }),
  );
  await searchAndWait(phone.page, '天下');
  await resultTab(phone.page, '多押').click();
  await chipWords(panel(phone.page, '多押')).first().click();
  const frame = topPage(phone.page).frameLocator('iframe');
  await frame.getByText('下一页').click();
  // Following a link inside an iframe adds an entry to the tab's shared history. Waiting for the
  // second page makes sure that entry exists before 返回 has to get past it.
  await frame.getByText('第二页').waitFor({ state: 'visible' });

  await goBack(phone.page);
  await eventually(
    () => title(phone.page).innerText(),
    (text) => text.startsWith('天下'),
    'the results',
  );
  // title() looks only at shown pages, so it can match while the closed page is still in the
  // document. This counts hidden pages as well.
  await eventually(
    () => phone.page.locator('.slx-stack-page').count(),
    (pages) => pages === 1,
    'the outside page gone',
  );
});

test('a reload adds no history entries, so leaving still takes one back', async () => {
  const start = await phone.page.evaluate('history.length');
  await phone.page.reload();
  // History is measured again only once the app has started, so entries it adds while starting are
  // counted.
  await wordInput(phone.page).last().waitFor({ state: 'visible' });
  expect(await phone.page.evaluate('history.length')).toBe(start);
});
