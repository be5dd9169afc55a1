// Each subsystem's screens provide their entry functions to the route hooks when loaded.
import './core/config';
import './core/login';
import './sync/syncup';
import './sync/synctab';
import './reporting/reportsync';
