import { setDebugPrint, silentDebugPrint } from '../../src/platform/debug-log.js';

// The app's debug lines would drown the test report.
setDebugPrint(silentDebugPrint);
