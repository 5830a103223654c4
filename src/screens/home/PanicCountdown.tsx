import { useAppSelector } from '../../state/app-scope';

/**
 * The seconds left before the service escalates the alert in hand. It subscribes on its own, so
 * each tick redraws only this text while the alarm rings.
 */
export function PanicCountdown() {
  return <>{useAppSelector((state) => state.panicSecondsLeft)}</>;
}
