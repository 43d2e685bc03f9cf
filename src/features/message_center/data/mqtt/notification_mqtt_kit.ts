// What the notification channel needs once it connects: the connection itself, the envelope reader,
// its bootstrap, and the pages it refreshes. Loaded with the first connect.
import { decodeMqttJson, MqttTransport } from "@/core/network/mqtt/mqtt_transport";
import { classroomViewModelProvider, MqttEnvelope } from "@/features/classroom/providers";
import {
  messageCenterViewModelProvider,
  messageUnreadCountProvider,
} from "../../viewmodel/message_center_viewmodel";
import { messageCenterRepositoryProvider } from "../repository/message_center_repository";
import { NotificationMqttClient } from "./notification_mqtt_client";
import type { NotificationKit } from "./notification_mqtt_service";

export const notificationKit: NotificationKit = {
  createClient: (log) => new NotificationMqttClient((options) => MqttTransport.connect(options), log),
  decode: decodeMqttJson,
  readEnvelope: (json) => MqttEnvelope.fromJson(json),
  fetchBootstrap: (ref) => ref.read(messageCenterRepositoryProvider).fetchMqttBootstrap(),
  refreshUnreadCount: (ref) => ref.invalidate(messageUnreadCountProvider),
  refreshMessageList: (ref) => ref.invalidate(messageCenterViewModelProvider),
  refreshClassroom: (ref) => ref.invalidate(classroomViewModelProvider),
};
