// What other features use of the classroom's state: the home's featured courses read the classroom
// home, and the notification and deep-link services refresh it, reach the repository (the live
// snapshot and detail of a room) and read their MQTT payloads with the envelope.

export { MqttEnvelope, MqttEnvelopeFormatError } from "./data/mqtt/mqtt_envelope";
export { ClassroomRepository, classroomRepositoryProvider } from "./data/repository/classroom_repository";
export type {
  ClassroomBanner,
  ClassroomLiveCourse,
  ClassroomSeriesCourse,
  ClassroomState,
} from "./model/classroom_models";
export type {
  ClassroomLiveDetail,
  ClassroomLiveMessage,
  CourseLivePlaybackState,
  CourseLiveSnapshotVo,
} from "./model/course_live_models";
export { ClassroomViewModel, classroomViewModelProvider } from "./viewmodel/classroom_viewmodel";
