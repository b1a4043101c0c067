// Runtime permissions. A browser grants file access per pick (the file input itself is the consent), so the
// browser stand-in reports every permission as granted; `FakePermissions` drives the rationale, denied and
// settings paths in tests.

export type Permission = 'storage' | 'photos' | 'videos' | 'manageExternalStorage';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface PermissionService {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the system for all the permissions at once; the answers come in the order asked. */
  request(permissions: Permission[]): Promise<[Permission, PermissionStatus][]>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
}

export class BrowserPermissions implements PermissionService {
  async status(_permission: Permission): Promise<PermissionStatus> {
    return 'granted';
  }
  async request(permissions: Permission[]): Promise<[Permission, PermissionStatus][]> {
    return permissions.map((p) => [p, 'granted']);
  }
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** A scripted permission service: current states, what a request turns them into, and a record of calls. */
export class FakePermissions implements PermissionService {
  readonly states = new Map<Permission, PermissionStatus>();
  /** The answer of a request per permission; a permission without one keeps its state. */
  readonly answers = new Map<Permission, PermissionStatus>();
  readonly requests: Permission[][] = [];
  settingsOpened = 0;

  constructor(states: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const [p, s] of Object.entries(states)) this.states.set(p as Permission, s as PermissionStatus);
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.states.get(permission) ?? 'denied';
  }

  async request(permissions: Permission[]): Promise<[Permission, PermissionStatus][]> {
    this.requests.push([...permissions]);
    return permissions.map((p) => {
      const s = this.answers.get(p) ?? this.states.get(p) ?? 'denied';
      this.states.set(p, s);
      return [p, s];
    });
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

let current: PermissionService = new BrowserPermissions();

export function getPermissionService(): PermissionService {
  return current;
}

/** Installs another service (tests); null puts the browser stand-in back. */
export function setPermissionService(service: PermissionService | null): void {
  current = service ?? new BrowserPermissions();
}
