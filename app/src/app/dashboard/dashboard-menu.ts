import type { UserRole } from '../core/user-role';

/** One entry of the side menu; an entry without a path signs out. */
export interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  readonly path?: string;
}

const ICONS = 'assets/images/navbar/';

const IN_OUT_LOG: MenuEntry = {
  text: 'In-Out Timing',
  icon: ICONS + 'time.svg',
  path: '/inoutrecord',
};

const FIRST: Record<UserRole, MenuEntry[]> = {
  warden: [
    { text: 'Home', icon: ICONS + 'home.svg', path: '/dashboard' },
    { text: 'Away Board', icon: ICONS + 'time.svg', path: '/dashboard/away' },
    { text: 'Muster', icon: ICONS + 'emergency.svg', path: '/dashboard/muster' },
    { text: 'Meals', icon: ICONS + 'time.svg', path: '/dashboard/meals' },
    IN_OUT_LOG,
    { text: 'Hostel Settings', icon: ICONS + 'settings.svg', path: '/dashboard/hostelsettings' },
  ],
  student: [
    { text: 'Apply for Leave', icon: ICONS + 'home.svg', path: '/dashboard' },
    { text: 'Gate pass', icon: ICONS + 'time.svg', path: '/dashboard/gatepass' },
  ],
  guard: [
    { text: 'Gate', icon: ICONS + 'home.svg', path: '/dashboard/gate' },
    IN_OUT_LOG,
    { text: 'Muster', icon: ICONS + 'emergency.svg', path: '/dashboard/muster' },
  ],
  // The kitchen sees the meal counts and nothing else.
  kitchen: [{ text: 'Meals', icon: ICONS + 'home.svg', path: '/dashboard/meals' }],
};

/** The side menu of a warden, a student, a guard or the kitchen, top to bottom. */
export function menuEntries(role: UserRole): MenuEntry[] {
  return [
    ...FIRST[role],
    { text: 'Profile', icon: ICONS + 'profile.svg', path: '/dashboard/profile' },
    { text: 'Settings', icon: ICONS + 'settings.svg', path: '/dashboard/settings' },
    // The emergency number is the hostel's business with its students; the gate has its own.
    ...(role === 'guard' || role === 'kitchen'
      ? []
      : [
          {
            text: 'Emergency Details',
            icon: ICONS + 'emergency.svg',
            path: '/dashboard/emergencydetails',
          },
        ]),
    ...(role === 'warden'
      ? [{ text: 'SOS Incidents', icon: ICONS + 'emergency.svg', path: '/dashboard/incidents' }]
      : []),
    { text: 'About Us', icon: ICONS + 'about.svg', path: '/dashboard/about' },
    { text: 'Sign Out', icon: ICONS + 'logout.svg' },
  ];
}
