// What other features use of the message centre's state: the home bell's unread count, and the
// list and count the session reset and the notification channel refresh.
export {
  messageCenterViewModelProvider,
  messageDetailViewModelProvider,
  messageUnreadCountProvider,
  messageUnreadShownProvider,
} from "./viewmodel/message_center_viewmodel";
