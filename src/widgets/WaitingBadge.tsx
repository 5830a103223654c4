import { ZelColors } from '../theme/tokens';
import { StatusBadge } from './StatusBadge';

/** Marks a record whose write waits in the offline queue, in the offline banner's colours. */
export function WaitingBadge() {
  return (
    <StatusBadge
      text="MENUNGGU SINYAL"
      fill={ZelColors.offlineFill}
      textColor={ZelColors.offlineText}
    />
  );
}
