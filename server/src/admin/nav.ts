/** One entry of the admin pages' navigation. */
export interface NavEntry {
  /** The page's address under /admin. */
  href: string;
  label: string;
  /** The `section` a page passes to `reply.page` to mark its entry as the current one. */
  section: string;
}

/** The navigation in the header of every signed-in page, in this order. */
export const NAV: readonly NavEntry[] = [
  { href: '/admin/', label: 'Overview', section: 'overview' },
  { href: '/admin/students', label: 'Students', section: 'students' },
  { href: '/admin/teachers', label: 'Teachers and classes', section: 'teachers' },
  { href: '/admin/quizzes', label: 'Quizzes', section: 'quizzes' },
  { href: '/admin/content', label: 'Study content', section: 'content' },
  { href: '/admin/notifications', label: 'Notifications', section: 'notifications' },
  { href: '/admin/daily-questions', label: 'Daily questions', section: 'daily-questions' },
  { href: '/admin/live-classes', label: 'Live classes', section: 'live-classes' },
  { href: '/admin/releases', label: 'App releases', section: 'releases' },
  { href: '/admin/backups', label: 'Backups', section: 'backups' },
  { href: '/admin/log', label: 'Log', section: 'log' },
];
