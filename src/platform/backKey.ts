/**
 * Lets the back key close a dialog or sheet while `active`. On the phone the hardware back key
 * already reaches the dialog through its Modal's onRequestClose, so there is nothing to add.
 */
export function useBackKey(_active: boolean, _onBack: () => void): void {}

/** Browser only: tells which stack the history entries belong to as they are written. */
export function setHistoryScope(_source: () => string | undefined): void {}

/** Browser only: writes the signed-out screen's address into the history. */
export function showSignedOutAddress(_path: string, _asNewEntry: boolean): void {}
