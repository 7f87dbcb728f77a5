import { APP_ICONS, type IconName } from '../../app/config/icons'
import { iconComponent } from './drawIcon'

/** The first screen's icons. */
export default iconComponent((name: IconName) => APP_ICONS[name])
