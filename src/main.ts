// Start-up: the settings beside index.html, then the shell with the app's screens, opening `root`.
import './theme.css';
import { mountShell } from './platform/web';
import { waitWhileCopyShows } from './platform/web/firstScreenCopy';
import { rememberServer } from './platform/web/services/earlyRequests';
import { loadSettings } from './platform/web/services/settings';
import { resolveScreen } from './screens/registry';

void Promise.all([loadSettings(), waitWhileCopyShows()]).then(([settings]) => {
  mountShell('#app', { settings, resolveScreen });
  rememberServer(settings.baseurl);
});
