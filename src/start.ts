// The shell page's one script. A page opened at a screen's address fetches it from below that address
// and is sent on to the kept file, so the page knows it by another address than the app's own modules
// do: everything else comes through this import, relative to where the file really is, so that each
// module is loaded once.
import('./main');
