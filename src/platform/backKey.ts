/**
 * Lets the back key close a dialog or sheet while `active`. On the phone the hardware back key
 * already reaches the dialog through its Modal's onRequestClose, so there is nothing to add.
 */
export function useBackKey(_active: boolean, _onBack: () => void): void {}

/** Browser only: which stack the history entries written from now on belong to. */
export function setHistoryScope(_scope: string): void {}
