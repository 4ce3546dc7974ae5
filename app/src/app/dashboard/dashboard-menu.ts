/** One entry of the side menu; an entry without a path signs out. */
export interface MenuEntry {
  readonly text: string;
  readonly icon: string;
  readonly path?: string;
}

const ICONS = 'assets/images/navbar/';

/** The side menu of a warden or a student, top to bottom. */
export function menuEntries(isWarden: boolean): MenuEntry[] {
  const first: MenuEntry[] = isWarden
    ? [
        { text: 'Home', icon: ICONS + 'home.svg', path: '/dashboard' },
        { text: 'Away Board', icon: ICONS + 'time.svg', path: '/dashboard/away' },
        { text: 'In-Out Timing', icon: ICONS + 'time.svg', path: '/inoutrecord' },
        {
          text: 'Hostel Settings',
          icon: ICONS + 'settings.svg',
          path: '/dashboard/hostelsettings',
        },
      ]
    : [{ text: 'Apply for Leave', icon: ICONS + 'home.svg', path: '/dashboard' }];
  return [
    ...first,
    { text: 'Profile', icon: ICONS + 'profile.svg', path: '/dashboard/profile' },
    { text: 'Settings', icon: ICONS + 'settings.svg', path: '/dashboard/settings' },
    {
      text: 'Emergency Details',
      icon: ICONS + 'emergency.svg',
      path: '/dashboard/emergencydetails',
    },
    ...(isWarden
      ? [{ text: 'SOS Incidents', icon: ICONS + 'emergency.svg', path: '/dashboard/incidents' }]
      : []),
    { text: 'About Us', icon: ICONS + 'about.svg', path: '/dashboard/about' },
    { text: 'Sign Out', icon: ICONS + 'logout.svg' },
  ];
}
