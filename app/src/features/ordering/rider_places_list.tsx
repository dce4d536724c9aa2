/*
 * Shows the rider's saved places and recent destinations as two lists and turns taps on them into
 * calls. Ordering and setting a place go out through the parent's callbacks, while removing a
 * place and saving a recent destination act directly on the `RiderPlaces` object. The component
 * subscribes to that object's changes and reads its lists again on every render, so it keeps no
 * copy of them. Its one piece of state names the row whose actions are open, and both lists share
 * it, so opening one row closes another.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  add,
  bookmarkOutline,
  briefcaseOutline,
  createOutline,
  homeOutline,
  starOutline,
  timeOutline,
} from 'ionicons/icons';
import { useObservable } from '../../core/observable';
import { useText } from '../../i18n/texts';
import {
  MAX_OTHER_PLACES,
  type Place,
  type RiderPlaces,
  type SavedKind,
  type SavedPlace,
} from '../../services/places/rider_places';
import './rider_places_list.css';

export interface RiderPlacesListProps {
  /**
   * Read and also written here: `remove` and `save` are called on it without telling the parent.
   */
  places: RiderPlaces;
  /** One tap on a saved place or a recent destination: the trip goes there. */
  onOrder: (place: Place) => void;
  /** The rider sets (or changes) a saved place by searching it or picking it on the map. */
  onSet: (kind: SavedKind, replacing?: SavedPlace) => void;
}

/**
 * Indexed by a place's `kind`, so a new saved kind needs an entry here for its row to have an
 * icon.
 */
const KIND_ICONS = { home: homeOutline, work: briefcaseOutline, other: starOutline };

/** A saved place's row: a tap orders to it; its edit button opens "Change" and "Remove" beneath it. */
function SavedRow({
  place,
  label,
  editing,
  onEdit,
  onOrder,
  onChange,
  onRemove,
}: {
  place: SavedPlace;
  label: string;
  /**
   * Decided by the list, as the row has no state of its own; that is how opening one row can close
   * another.
   */
  editing: boolean;
  onEdit: () => void;
  onOrder: () => void;
  onChange: () => void;
  onRemove: () => void;
}) {
  const t = useText();
  // The edit button sits beside the ordering button, not inside it, so a tap on edit does not
  // bubble into `onOrder` and start a trip.
  return (
    <li className="rider-places__item">
      <div className="rider-places__line">
        <button
          type="button"
          className="rider-places__row"
          data-testid={`saved-${place.kind}`}
          onClick={onOrder}
        >
          <IonIcon icon={KIND_ICONS[place.kind]} aria-hidden="true" className="rider-places__icon" />
          <span className="rider-places__texts">
            <span className="rider-places__main">{label}</span>
            <span className="rider-places__secondary">{place.address}</span>
          </span>
        </button>
        <button
          type="button"
          className="rider-places__side"
          aria-label={`${t('editPlace')}: ${label}`}
          aria-expanded={editing}
          onClick={onEdit}
        >
          <IonIcon icon={createOutline} aria-hidden="true" />
        </button>
      </div>
      {editing && (
        <div className="rider-places__actions">
          <button type="button" className="rider-places__action" onClick={onChange}>
            {t('changePlace')}
          </button>
          <button type="button" className="rider-places__action" onClick={onRemove}>
            {t('removePlace')}
          </button>
        </div>
      )}
    </li>
  );
}

/** A row that asks for a saved place not set yet ("Add home"). */
function AddRow({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <li className="rider-places__item">
      <button type="button" className="rider-places__row rider-places__add" onClick={onClick}>
        <IonIcon icon={icon} aria-hidden="true" className="rider-places__icon" />
        <span className="rider-places__main">{label}</span>
      </button>
    </li>
  );
}

/**
 * What the ordering screen shows before anything is typed: home, work and the rider's named places (or the rows
 * that add them), then the destinations of the rider's latest trips, newest first. A recent destination can be
 * saved as home, work or a named place.
 */
export function RiderPlacesList({ places, onOrder, onSet }: RiderPlacesListProps) {
  const t = useText();
  // The returned value is not needed: the call is here so that a change renders the list again,
  // and the reads below then pick up the new places.
  useObservable(places.changes);
  // Holds `home`, `work`, `other-0`, `recent-0` and the like, or undefined when no row is open.
  // The numbered keys are positions, not identities: after a list changes, the same key can mean a
  // different place.
  const [open, setOpen] = useState<string | undefined>(undefined);
  const home = places.savedOf('home');
  const work = places.savedOf('work');
  const others = places.others;
  const recent = places.recent;
  // With `home` open, toggling `home` closes it, while toggling `recent-2` moves the opening
  // there.
  const toggle = (key: string) => setOpen((was) => (was === key ? undefined : key));
  // Home and work take their label from the translations, so whatever `name` they were saved with
  // is not shown; the remaining kind shows its own name.
  const labelOf = (p: SavedPlace) => (p.kind === 'home' ? t('home') : p.kind === 'work' ? t('work') : p.name);

  // The key serves twice, as React's list key and as the value compared with `open`, so the two
  // cannot drift apart.
  const savedRow = (place: SavedPlace, key: string) => (
    <SavedRow
      key={key}
      place={place}
      label={labelOf(place)}
      editing={open === key}
      onEdit={() => toggle(key)}
      onOrder={() => onOrder(place)}
      onChange={() => {
        setOpen(undefined);
        // Passing the place as `replacing` tells the parent this is a change; the add rows call
        // `onSet` with the kind alone.
        onSet(place.kind, place);
      }}
      onRemove={() => {
        // Without this, removing the place at `other-0` would leave that key open, and a place
        // moving up to index 0 would appear with its actions showing.
        setOpen(undefined);
        places.remove(place);
      }}
    />
  );

  // Saves at once, without the search or map step that `onSet` leads to, so the address also goes
  // in as the third argument. The open row is closed first because its key is only a position in
  // the recent list.
  const saveRecent = (place: Place, kind: SavedKind) => {
    setOpen(undefined);
    places.save(kind, place, place.address);
  };

  return (
    <div className="rider-places">
      <h2 className="rider-places__heading" id="saved-places-heading">
        {t('savedPlaces')}
      </h2>
      <ul className="rider-places__list" aria-labelledby="saved-places-heading">
        {home ? (
          savedRow(home, 'home')
        ) : (
          <AddRow icon={homeOutline} label={t('addHome')} onClick={() => onSet('home')} />
        )}
        {work ? (
          savedRow(work, 'work')
        ) : (
          <AddRow icon={briefcaseOutline} label={t('addWork')} onClick={() => onSet('work')} />
        )}
        {others.map((p, i) => savedRow(p, `other-${i}`))}
        {others.length < MAX_OTHER_PLACES && (
          <AddRow icon={add} label={t('addPlace')} onClick={() => onSet('other')} />
        )}
      </ul>
      {recent.length > 0 && (
        <>
          <h2 className="rider-places__heading" id="recent-places-heading">
            {t('recentDestinations')}
          </h2>
          <ul
            className="rider-places__list"
            aria-labelledby="recent-places-heading"
            data-testid="recent-places"
          >
            {recent.map((p, i) => {
              // The `recent-` prefix keeps this apart from the saved rows' keys in the shared
              // state. The list item's React key joins address and index instead, so the same
              // address appearing twice still gives unique keys.
              const key = `recent-${i}`;
              return (
                <li className="rider-places__item" key={`${p.address}-${i}`}>
                  <div className="rider-places__line">
                    <button type="button" className="rider-places__row" onClick={() => onOrder(p)}>
                      <IonIcon icon={timeOutline} aria-hidden="true" className="rider-places__icon" />
                      <span className="rider-places__texts">
                        <span className="rider-places__main">{p.address}</span>
                      </span>
                    </button>
                    <button
                      type="button"
                      className="rider-places__side"
                      aria-label={`${t('savePlace')}: ${p.address}`}
                      aria-expanded={open === key}
                      onClick={() => toggle(key)}
                    >
                      <IonIcon icon={bookmarkOutline} aria-hidden="true" />
                    </button>
                  </div>
                  {open === key && (
                    <div className="rider-places__actions">
                      <button
                        type="button"
                        className="rider-places__action"
                        onClick={() => saveRecent(p, 'home')}
                      >
                        {t('saveAsHome')}
                      </button>
                      <button
                        type="button"
                        className="rider-places__action"
                        onClick={() => saveRecent(p, 'work')}
                      >
                        {t('saveAsWork')}
                      </button>
                      {others.length < MAX_OTHER_PLACES && (
                        <button
                          type="button"
                          className="rider-places__action"
                          onClick={() => saveRecent(p, 'other')}
                        >
                          {t('saveAsOther')}
                        </button>
                      )}
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}

export default RiderPlacesList;
