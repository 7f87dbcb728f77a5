import { SCREEN_ICONS, type ScreenIconName } from '../../app/config/screenIcons'
import { iconComponent } from './drawIcon'

/**
 * As `AppIcon`, for the screens after the first one: every icon's drawing comes with the code
 * of the screens that draw this component, not with the first screen's.
 */
export default iconComponent((name: ScreenIconName) => SCREEN_ICONS[name])
