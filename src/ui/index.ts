import '@fontsource/audiowide/latin-400.css';
import './theme.css';
import './type.css';
import './buttons.css';

export { ElevatedButton, OutlinedButton } from './buttons';
export { Icon } from './icon';
