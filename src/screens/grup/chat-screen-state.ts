import type { ChatController } from '../../state/chat-controller';

/** What the conversation screen draws of the controller; compared field by field. */
export function chatScreenState(c: ChatController) {
  return {
    messages: c.messages,
    enabled: c.enabled,
    groupName: c.groupName,
    myPersonId: c.overview?.me?.personId,
    loading: c.loading,
    loadingOlder: c.loadingOlder,
    hasOlder: c.hasOlder,
    loadError: c.loadError,
    historyReady: c.historyReady,
    sendBlocked: c.sendBlockedReason !== undefined,
    streamState: c.streamState,
    unreadFrom: c.unreadFrom,
  };
}
