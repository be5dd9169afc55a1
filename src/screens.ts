// Each subsystem's screens provide their entry functions to the route hooks when loaded.
import './core/config';
import './core/download';
import './core/profiles';
import './core/login';
import './office/messages/send';
import './office/messages/screen';
import './office/contacts';
import './office/news';
import './sync/syncup';
import './sync/synctab';
import './reporting/reportsync';
import './reporting/report';
import './calendar/calendar';
import './calendar/reportactions';
