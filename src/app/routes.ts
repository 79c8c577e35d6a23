/** The app's screens and the paths that reach them (exact, with the trailing slash). */
export type ScreenName =
  | 'HomePage'
  | 'SetupWizardPage'
  | 'LichessPage'
  | 'SettingsPage'
  | 'BoardViewPage'
  | 'FriendsPage'
  | 'PuzzlesPage'
  | 'MyGamesPage'
  | 'FocusTestPage'
  | 'FollowPage'
  | 'OfflinePage'
  | 'AnalysisPage'
  | 'OAuthReturnPage'
  | 'NotFoundPage';

export interface RouteEntry {
  path: string;
  screen: ScreenName;
}

export const ROUTE_TABLE: readonly RouteEntry[] = [
  { path: '/', screen: 'HomePage' },
  { path: '/about/', screen: 'SetupWizardPage' },
  { path: '/lichess/', screen: 'LichessPage' },
  { path: '/settings/', screen: 'SettingsPage' },
  { path: '/zephora/', screen: 'BoardViewPage' },
  { path: '/friend/', screen: 'FriendsPage' },
  { path: '/follow/', screen: 'FollowPage' },
  { path: '/offline/', screen: 'OfflinePage' },
  { path: '/puzzles/', screen: 'PuzzlesPage' },
  { path: '/mygames/', screen: 'MyGamesPage' },
  { path: '/analysis/', screen: 'AnalysisPage' },
  // No screen links here: a test view of the play screen's focus layout.
  { path: '/focustest/', screen: 'FocusTestPage' },
  // Opened by the app when Lichess answers a "Log in with Lichess".
  { path: '/oauth/', screen: 'OAuthReturnPage' },
  // Any other path.
  { path: '(.*)', screen: 'NotFoundPage' },
];
