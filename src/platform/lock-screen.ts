/** Only a phone has a lock screen to show over; elsewhere there is nothing to do. */
export function showOverLockScreen(_shown: boolean): void {}
