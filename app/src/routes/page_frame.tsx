import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/route_context.ts';
import { Icon } from '../widgets/icon.tsx';

// Pages load Ionic on demand; iOS look on every platform, without ink ripples.
setupIonicReact({ mode: 'ios', rippleEffect: false });

/** A page opened over another: a title bar in the theme colour with a back button, then its content. */
export function PageFrame({
  title,
  children,
  scroll = true,
  className,
}: {
  title: string;
  children: ReactNode;
  scroll?: boolean;
  className?: string;
}) {
  const appNavigator = useNavigator();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => appNavigator.pop()}>
              <Icon name="chevronBack" className="slx-back-icon" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={className} scrollY={scroll}>
        {children}
      </IonContent>
    </>
  );
}
