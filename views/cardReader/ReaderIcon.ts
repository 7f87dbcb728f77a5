import { READER_ICONS, type ReaderIconName } from '../../app/config/readerIcons'
import { SCREEN_ICONS, type ScreenIconName } from '../../app/config/screenIcons'
import { iconComponent } from '../icons/drawIcon'

/** The reader's own icons, drawn as the application's: they come with the reader's code. */
export default iconComponent((name: ReaderIconName | ScreenIconName) =>
  name in READER_ICONS
    ? READER_ICONS[name as ReaderIconName]
    : SCREEN_ICONS[name as ScreenIconName],
)
