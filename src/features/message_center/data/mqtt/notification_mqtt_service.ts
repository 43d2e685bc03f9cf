import { provider } from "@/toolkit/providers";

// The app-wide notification connection. It follows the login state by itself; the root
// app only keeps it alive. The MQTT connection arrives with the message centre.
export class NotificationMqttService {
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

export const notificationMqttServiceProvider = provider((ref) => {
  const service = new NotificationMqttService();
  ref.onDispose(() => service.dispose());
  return service;
});
