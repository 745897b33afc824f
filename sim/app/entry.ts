// The simulator's page: the emulated native side, then the app's own bundle
// entry (index.js) exactly as on the phone, then the activity's start.
import './native/install';
import './systemUi';
import './filePicker';
import '../../index.js';
import './start';
