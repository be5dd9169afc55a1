/** The app's style sheets, in the order they apply; the shell and the benchmarks load the same ones. */
import 'virtual:zov-f7.css';
import './zovantra.css';
