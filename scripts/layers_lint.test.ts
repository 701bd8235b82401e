/**
 * The layer rule as `npm run check` applies it: the project's own ESLint
 * configuration on small sources at virtual paths inside src/.
 */
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

async function layerErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'local/layers').map((m) => m.message);
}

describe('layer rule', () => {
  test.each([
    [
      'an upward import',
      'src/platform/x/web.ts',
      "import '../../services/app_logger_x';",
      /higher layer services/,
    ],
    [
      'a lower layer importing the container entries',
      'src/services/x.ts',
      "import '../ui/shared/providers/service_providers';",
      /higher layer ui/,
    ],
    [
      'a screen importing another screen',
      'src/ui/screens/splash_screen/x.ts',
      "import '../choose_city/choose_city';",
      /Screens never import each other/,
    ],
    [
      'a sideways import not allowed',
      'src/database/x.ts',
      "import '../platform/index';",
      /same rank/,
    ],
    [
      'app code importing local_backend',
      'src/platform/messaging/x.ts',
      "import '../../../local_backend/push';",
      /local_backend/,
    ],
    [
      'app_api importing the models',
      'src/app_api/api/x.ts',
      "import '../../models/lat_lng';",
      /self-contained/,
    ],
    ['app_api importing config', 'src/app_api/x.ts', "import '../config/env';", /self-contained/],
    [
      'app_api importing the layer of the same rank that may use it',
      'src/app_api/models/x.ts',
      "import '../../remote_db/x';",
      /self-contained/,
    ],
    [
      'app_api importing a higher layer',
      'src/app_api/x.ts',
      "import '../services/x';",
      /self-contained/,
    ],
    [
      'a dynamic upward import',
      'src/models/x.ts',
      "void import('../services/x');",
      /higher layer services/,
    ],
  ])('refuses %s', async (_case, filePath, source, message) => {
    const errors = await layerErrors(filePath, source);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(message);
  });

  test.each([
    ['its own layer', 'src/services/x.ts', "import './repositories/app_db_repository';"],
    [
      'a lower layer',
      'src/ui/screens/choose_city/x.ts',
      "import '../../../services/content_download/content_download';",
    ],
    ['ui/shared from a screen', 'src/ui/screens/show_map/x.ts', "import '../../shared/testing';"],
    ['the allowed sideways edge', 'src/remote_db/x.ts', "import '../app_api';"],
    ['app_api importing core', 'src/app_api/models/x.ts', "import '../../core/records';"],
    [
      'the same screen',
      'src/ui/screens/choose_city/local_widgets/x.ts',
      "import '../choose_city_controller';",
    ],
    ['the top importing anything', 'src/main.tsx', "import './ui/app/tova_app';"],
    ['packages', 'src/core/x.ts', "import 'react';"],
    ['a bridge section under src importing ui', 'src/x_bridge.ts', "import './ui/app/tova_app';"],
  ])('accepts %s', async (_case, filePath, source) => {
    expect(await layerErrors(filePath, source)).toEqual([]);
  });
});
