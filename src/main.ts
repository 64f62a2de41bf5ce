import { boot } from './app/boot';
import { keepAppForNextVisit } from './app/service-worker';
import { readSettings, SETTINGS_GLOBAL, type Settings } from '#contract/settings';
import './app/base.css';

const given = (window as unknown as Record<string, Settings | undefined>)[SETTINGS_GLOBAL];
boot(given ?? readSettings({}), '#app');
keepAppForNextVisit();
