import type { DialogContext, Dialogs } from '../platform/dialogs.ts';
import { type LoadingOverlay, showLoadingOverlay } from './loading_overlay.ts';

let dialogs: Dialogs | undefined;

/** Hands over the dialogs the app draws; each page of the app does so before its first screen. */
export function showDialogsWith(shown: Dialogs): void {
  dialogs = shown;
}

function shownDialogs(): Dialogs {
  if (!dialogs) throw new Error('No dialogs were handed over: call showDialogsWith before the first screen');
  return dialogs;
}

/** Fetches the code of the dialogs and toasts ahead of their first use. */
export function prefetchOverlays(): void {
  shownDialogs().prefetch();
}

/** How long a loading overlay may stay up before it closes by itself. */
export const LOADING_TIMEOUT_MS = 30_000;

export interface ConfirmOptions {
  okText?: string;
  cancelText?: string;
  onOk?: () => void;
  onCancel?: () => void;
}

export type UiContext = DialogContext;

// One loading overlay at a time, app-wide: a second openLoading replaces nothing, it only restarts
// the bookkeeping, and any close clears it.
let loading: { overlay: LoadingOverlay; timer: ReturnType<typeof setTimeout> } | null = null;

export function isLoadingShowing(): boolean {
  return loading !== null;
}

export class UiEvent {
  constructor(readonly context?: UiContext) {}

  confirm(text: string, options: ConfirmOptions = {}): void {
    const { okText = '确定', cancelText = '取消', onOk, onCancel } = options;
    // The callbacks run once the dialog is gone, so a callback that opens another dialog stacks cleanly.
    void shownDialogs()
      .ask(text, [
        { text: okText, role: 'confirm' },
        { text: cancelText, role: 'cancel' },
      ])
      .then((role) => {
        if (role === 'confirm') onOk?.();
        else if (role === 'cancel') onCancel?.();
      });
  }

  openLoading(text?: string): void {
    if (loading) void this.closeLoading();
    const entry = {
      overlay: showLoadingOverlay(text),
      timer: setTimeout(() => {
        if (loading === entry) void closeLoadingEntry(entry);
      }, LOADING_TIMEOUT_MS),
    };
    loading = entry;
  }

  async closeLoading(): Promise<void> {
    if (loading) await closeLoadingEntry(loading);
  }

  toast(text: string): void {
    shownDialogs().toast(text, this.context);
  }
}

async function closeLoadingEntry(entry: NonNullable<typeof loading>) {
  if (loading === entry) loading = null;
  clearTimeout(entry.timer);
  entry.overlay.close();
}

/** A small dialog with one button that only closes it. */
export function showNotice(text: string, buttonText: string): void {
  void shownDialogs().ask(text, [{ text: buttonText }]);
}
