import { alertController, initialize, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Loaded on first use, so the first screen does not wait for Ionic's code.
initialize({ mode: 'ios', rippleEffect: false });
defineAlert();
defineToast();

export { alertController, toastController };
