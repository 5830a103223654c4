import type { ChatController } from '../../state/chat-controller';

/**
 * What the conversation screen draws of the controller; compared field by field. Of the messages
 * only whether there are any: the conversation inside listens to them itself.
 */
export function chatScreenState(c: ChatController) {
  return {
    hasMessages: c.messages.length > 0,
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
