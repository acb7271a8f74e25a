// The development server's debug entry: it loads before the app and hooks
// development-only tools into the model from outside. A build never loads it.
import { keepStatesAcrossEdits } from './hot-reload';

keepStatesAcrossEdits();
