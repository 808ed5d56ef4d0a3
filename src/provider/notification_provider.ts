import { ChangeNotifier } from './change_notifier';

/** One in-app notification; never changed after creation. */
interface Notification {
  readonly message: string;
  readonly timestamp: Date;
}

/** The notifications raised during this run, newest first. */
export class NotificationProvider extends ChangeNotifier {
  private items: readonly Notification[] = [];

  get notifications(): readonly Notification[] {
    return this.items;
  }

  addNotification(message: string, now: Date = new Date()): void {
    this.items = [{ message, timestamp: now }, ...this.items];
    this.notifyListeners();
  }

  clearNotifications(): void {
    this.items = [];
    this.notifyListeners();
  }
}
