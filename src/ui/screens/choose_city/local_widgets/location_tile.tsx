/**
 * One city of the list: its picture over the whole tile (light grey while it
 * loads, and where it cannot be loaded) with the name on a badge that fades in.
 */
import { useState } from 'react';
import type { City } from '../choose_city_controller';
import './location_tile.css';

/** Pictures already loaded in this session show at once when a tile comes back. */
const loadedPictures = new Set<string>();

export function LocationTile({ location, onTap }: { location: City; onTap: (city: City) => void }) {
  const [picture, setPicture] = useState<'loading' | 'shown' | 'failed'>(() =>
    loadedPictures.has(location.imageUrl) ? 'shown' : 'loading',
  );
  return (
    <button
      type="button"
      className="location-tile"
      data-city={location.id}
      aria-label={location.name}
      onClick={() => onTap(location)}
    >
      {location.imageUrl && picture !== 'failed' ? (
        <img
          className={`location-tile-picture${picture === 'shown' ? ' is-shown' : ''}`}
          src={location.imageUrl}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => {
            loadedPictures.add(location.imageUrl);
            setPicture('shown');
          }}
          onError={() => setPicture('failed')}
        />
      ) : null}
      <span className="location-tile-name">{location.name}</span>
    </button>
  );
}
