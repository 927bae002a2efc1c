/*
 * Imported first by main.tsx, so that it runs before the rest of the first script is evaluated
 * (imports run in order): the downloads that start-up waits for begin now and arrive meanwhile,
 * instead of after it. These are the UI texts and, as fonts.ts asks for them when it loads, the
 * SC font declarations.
 */
import { readBuiltInCatalogue } from '@/core/i18n/loadTranslations';
import './fonts';

readBuiltInCatalogue().catch(() => {});
