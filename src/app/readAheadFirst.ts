import { readCratesAhead } from '../inventory';
import { appSettings, isSecureStorageAvailable } from '../settings';

// The entry imports this module first, so that it runs before the modules of the screens and their
// toolkit have been set up: the settings are read, and the crate list asked for, meanwhile.
if (isSecureStorageAvailable()) readCratesAhead(appSettings);
