import { configure } from '@testing-library/react';
import { showDialogsWith } from '../bus/ui_event.ts';
import { ionicDialogs } from '../platform/dialogs_ionic.ts';

// Pages and Ionic's code load on demand; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 10_000 });

// Screens raise the app's own dialogs, as main.tsx hands them over.
showDialogsWith(ionicDialogs);
