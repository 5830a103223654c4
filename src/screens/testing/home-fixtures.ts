import { EmergencyCall } from '../../models/emergency';
import type { ChatOverview } from '../../models/chat';

/** A new medical alert from a resident, as the home banner shows it. */
export const medicalAlert = new EmergencyCall({
  id: 'al_1',
  incidentNumber: 'DRT-0042',
  typeLabel: 'Medis',
  reporterName: 'Ibu Sari',
  location: 'Blok C2 No. 7',
  locationDetail: '',
  responderName: '',
  acknowledgedByMe: false,
  reporterPhone: '',
  sentAt: '02:14',
  secondsToEscalation: 60,
  status: 'new',
});

/** An open group chat with three messages unread. */
export const enabledChat: ChatOverview = {
  enabled: true,
  group: { id: 'cx-griya', name: 'Grup Griya Asri', mode: 'open', memberCount: 40 },
  me: {
    personId: 'p1',
    canSend: true,
    isMuted: false,
    isModerator: false,
    canPostPoll: false,
    notificationLevel: 'all',
    unreadCount: 3,
    unreadMentionCount: 0,
  },
};
