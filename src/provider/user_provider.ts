import { ChangeNotifier } from './change_notifier';

type UserRole = 'Admin' | 'User';

/** Role code "1" is an administrator; every other code, or none, is an ordinary user (the design's `_mapUserRole`). */
export function mapUserRole(roleCode: string | null | undefined): UserRole {
  return roleCode === '1' ? 'Admin' : 'User';
}

/** Who is logged in. Lives in memory for the whole run; nothing is restored at start. */
export class UserProvider extends ChangeNotifier {
  userId: string | null = null;
  userName: string | null = null;
  userRole: UserRole | null = null;

  setUser(id: string, name: string, roleCode: string): void {
    this.userId = id;
    this.userName = name;
    this.userRole = mapUserRole(roleCode);
    this.notifyListeners();
  }

  clearUser(): void {
    this.userId = null;
    this.userName = null;
    this.userRole = null;
    this.notifyListeners();
  }
}
