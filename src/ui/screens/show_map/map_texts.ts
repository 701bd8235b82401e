/**
 * The English texts only the map screen shows: a production build leaves them
 * out of the first screen, and they come with the map screen's code
 * (scripts/lingui_catalogues.mjs). Imported for that effect.
 */
import mapEnglish from 'virtual:lingui-catalogue/en-map';
import { addEnglishTexts } from '../../../core/i18n/catalogue_loader';

addEnglishTexts(mapEnglish);
