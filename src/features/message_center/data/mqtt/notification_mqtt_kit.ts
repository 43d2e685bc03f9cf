// What the notification channel does with the app once it connects: read envelopes, fetch its
// bootstrap, refresh the message centre and the classroom tab. Loaded with the first connect.
import { classroomViewModelProvider, MqttEnvelope } from "@/features/classroom/providers";
import {
  messageCenterViewModelProvider,
  messageUnreadCountProvider,
} from "../../viewmodel/message_center_viewmodel";
import { messageCenterRepositoryProvider } from "../repository/message_center_repository";
import type { NotificationKit } from "./notification_mqtt_service";

export const notificationKit: NotificationKit = {
  readEnvelope: (json) => MqttEnvelope.fromJson(json),
  fetchBootstrap: (ref) => ref.read(messageCenterRepositoryProvider).fetchMqttBootstrap(),
  refreshUnreadCount: (ref) => ref.invalidate(messageUnreadCountProvider),
  refreshMessageList: (ref) => ref.invalidate(messageCenterViewModelProvider),
  refreshClassroom: (ref) => ref.invalidate(classroomViewModelProvider),
};
