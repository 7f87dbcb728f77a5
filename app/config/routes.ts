/** The screens' layouts by name; the view layer maps each name to its component. */
export type LayoutName =
  | 'views/homepage'
  | 'views/filters'
  | 'views/signin'
  | 'views/cardReader'
  | 'views/upload'
  | 'views/userGuide'
  | 'views/debug'
  | 'views/cgu'
  | 'views/settings'
  | 'views/compareViews'
  | 'views/map'

/** One route of the application: the fragment path pattern, its screen controller and layout. */
export interface RouteSpec {
  readonly name: string
  readonly path: string
  readonly controller: string
  readonly layout: LayoutName
}

export const DEFAULT_PATH = '/homepage/query'

/** The route table; patterns use ":name" for a segment and "?" for an optional one. */
export const ROUTE_TABLE: readonly RouteSpec[] = [
  {
    name: 'homepage',
    path: '/homepage/:action/',
    controller: 'HomepageController',
    layout: 'views/homepage',
  },
  { name: 'filters', path: '/filters/', controller: 'FiltersController', layout: 'views/filters' },
  {
    name: 'signin',
    path: '/signin/:i18nTagSubheader?/:urlRedirect?',
    controller: 'SigninController',
    layout: 'views/signin',
  },
  {
    name: 'card-reader',
    path: '/card-reader/:idCard/:startPosition?',
    controller: 'CardReaderController',
    layout: 'views/cardReader',
  },
  {
    name: 'upload',
    path: '/upload/:idCard?/:offsetPicture?',
    controller: 'UploadController',
    layout: 'views/upload',
  },
  {
    name: 'user-guide',
    path: '/user-guide/',
    controller: 'UserGuideController',
    layout: 'views/userGuide',
  },
  { name: 'debug', path: '/debug/', controller: 'DebugController', layout: 'views/debug' },
  { name: 'cgu', path: '/cgu/', controller: 'CguController', layout: 'views/cgu' },
  {
    name: 'settings',
    path: '/settings/',
    controller: 'SettingsController',
    layout: 'views/settings',
  },
  {
    name: 'compare-views',
    path: '/compare-views/:pastPictureUrl/:nowPictureUrl',
    controller: 'CompareViewsController',
    layout: 'views/compareViews',
  },
  { name: 'map', path: '/map/', controller: 'MapController', layout: 'views/map' },
]
