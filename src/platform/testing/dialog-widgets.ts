// The app loads the dialog widgets after its first screen; tests load them up front, so that a
// toast or dialog shows at once, as it does in the app once they have arrived. Imported directly
// (not through dialogs.ts) so that tests mocking dialogs.ts still get their mock.
import '../dialogs-widgets';
