/**
 * The choose-city screen: the header logo and, in list mode, the active
 * cities as picture tiles; in update mode only the header while the stored
 * city's content is downloaded again.
 */
import { useTexts } from '../../app/i18n/use_texts';
import { useEffect, useRef, useState } from 'react';
import { useSelect } from '../../shared/hooks/use_select';
import type { Container } from '../../../core/container';
import { useContainer, useProvider } from '../../shared/providers/container_context';
import { firstScreenGateProvider } from '../../shared/providers/remote_config_provider';
import { useScreenHandle } from '../../shared/screen_handle';
import '../../shared/widgets/error_alert.css';
import { LoadingSpinner } from '../../shared/widgets/loading_spinner';
import { afterImagePaint } from '../../shared/utils/after_paint';
import { splashLogoUrl } from '../../shared/widgets/brand';
import { ChooseCityController } from './choose_city_controller';
import type { ChooseCityDeps, CityListState } from './choose_city_controller';
import { LocationTile } from './local_widgets/location_tile';
import './choose_city.css';
import './local_widgets/update_failure_dialog.css';

/**
 * The header shows the same picture as the splash, from the same file: the
 * first paint has already fetched and decoded it when the list shows.
 */
export const headerLogoUrl = splashLogoUrl;

const wholeList = (state: CityListState) => state;

/** The longest the screen's start waits for its logo. */
export const logoWaitMs = 300;

export function CityList({ controller }: { controller: ChooseCityController }) {
  const texts = useTexts();
  const list = useSelect(controller.cityList, wholeList);
  if (list.kind === 'failed') {
    return (
      <div className="choose-city-failed">
        <div className="error-alert" role="alert">
          {texts.t('choose_city.list_failed')}
        </div>
        <button
          type="button"
          className="result-modal-ok"
          onClick={() => controller.retryCityList()}
        >
          {texts.t('common.try_again')}
        </button>
      </div>
    );
  }
  if (list.kind !== 'loaded') {
    return (
      <div className="choose-city-loading">
        <LoadingSpinner />
      </div>
    );
  }
  return (
    <ul className="choose-city-list">
      {list.cities.map((city) => (
        <li key={city.id}>
          <LocationTile location={city} onTap={(c) => void controller.onCityTapped(c)} />
        </li>
      ))}
    </ul>
  );
}

export function ChooseCity({
  isUpdating,
  deps,
}: {
  isUpdating: boolean;
  /** Where the screen's services come from (`chooseCityDeps` over the app's container). */
  deps: (container: Container) => ChooseCityDeps;
}) {
  const container = useContainer();
  const screen = useScreenHandle();
  const texts = useTexts();
  const firstScreen = useProvider(firstScreenGateProvider);
  const logo = useRef<HTMLImageElement>(null);
  const [controller, setController] = useState<ChooseCityController | null>(null);

  useEffect(() => {
    const created = new ChooseCityController(isUpdating, deps(container), screen);
    setController(created);
    // The header (its logo decoded) and the list's spinner are painted before the
    // screen's network work starts, and before the background requests behind the gate.
    const cancelStart = afterImagePaint(
      logo.current,
      () => {
        firstScreen.open();
        created.start();
      },
      logoWaitMs,
    );
    return () => {
      cancelStart();
      created.dispose();
    };
  }, [container, screen, isUpdating, deps, firstScreen]);

  return (
    <main className="choose-city">
      <header className="choose-city-header">
        <img
          ref={logo}
          className="choose-city-logo"
          src={headerLogoUrl}
          alt={texts.t('app.logo')}
        />
      </header>
      {/* The screen's heading, where focus lands when the screen opens. */}
      <h1 className="visually-hidden">{texts.t('choose_city.title')}</h1>
      <section className="choose-city-body">
        {!isUpdating && controller ? <CityList controller={controller} /> : null}
        {!isUpdating && !controller ? (
          <div className="choose-city-loading">
            <LoadingSpinner />
          </div>
        ) : null}
      </section>
    </main>
  );
}
