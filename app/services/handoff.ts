/** Sharing and the map hand-off, loaded together with the first use of either. */
export { socialSharingFactory } from './sharing/socialSharing'
export { mapNavigatorFactory } from './maps/mapNavigator'
