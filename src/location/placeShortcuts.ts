import { dialogs } from '../platform/dialogs.ts';
import { favouriteNames, favouritePlaces, recentPlaces, samePlace, setFavourite, type Favourite, type SavedPlace } from './savedPlaces.ts';
import { locationTexts } from './locationTexts.ts';

function entry(label: string, kind: string, onChoose: () => void, edit: { label: string; sign: string; action: () => void }): HTMLLIElement {
  const item = document.createElement('li');
  item.className = 'saved-place';
  const choose = document.createElement('button');
  choose.type = 'button';
  choose.className = 'saved-place-choose';
  if (kind !== '') {
    const badge = document.createElement('span');
    badge.className = 'saved-place-kind';
    badge.textContent = kind;
    choose.append(badge, ' ');
  }
  const name = document.createElement('span');
  name.className = 'saved-place-name';
  name.textContent = label;
  choose.append(name);
  choose.addEventListener('click', onChoose);
  const change = document.createElement('button');
  change.type = 'button';
  change.className = 'saved-place-edit';
  change.setAttribute('aria-label', edit.label);
  change.textContent = edit.sign;
  change.addEventListener('click', edit.action);
  item.append(choose, change);
  return item;
}

/**
 * Under a search box that has the focus and no text: the favourites, then the places chosen last,
 * each chosen with one press as a suggestion is. A recent place becomes Casa or Trabajo from its
 * own entry; a favourite is taken off from its own.
 */
export function offerSavedPlaces(box: HTMLInputElement, label: (place: SavedPlace) => string, onChoose: (place: SavedPlace) => void): void {
  const list = document.createElement('ul');
  list.id = `${box.id}-guardados`;
  list.className = 'saved-places';
  list.setAttribute('aria-label', locationTexts.savedPlaces);
  list.hidden = true;
  box.after(list);

  const hide = (): void => {
    list.hidden = true;
    list.replaceChildren();
  };
  const choose = (place: SavedPlace) => () => {
    hide();
    onChoose(place);
  };
  const askFavourite = (place: SavedPlace) => () =>
    dialogs.confirm(
      locationTexts.askFavourite(label(place)),
      (index) => {
        const which: Favourite | undefined = index === 1 ? 'casa' : index === 2 ? 'trabajo' : undefined;
        if (which) setFavourite(which, place);
        refresh();
      },
      locationTexts.favouritesTitle,
      [favouriteNames.casa, favouriteNames.trabajo, locationTexts.cancel],
    );
  const askRemoval = (which: Favourite, place: SavedPlace) => () =>
    dialogs.confirm(
      locationTexts.askRemoval(label(place), favouriteNames[which]),
      (index) => {
        if (index === 1) setFavourite(which, undefined);
        refresh();
      },
      locationTexts.favouritesTitle,
      [locationTexts.remove, locationTexts.cancel],
    );

  function refresh(): void {
    if (box.value !== '' || document.activeElement !== box) {
      if (!list.contains(document.activeElement)) hide();
      return;
    }
    const favourites = favouritePlaces();
    const kept = Object.values(favourites);
    const entries = [
      ...(Object.entries(favourites) as [Favourite, SavedPlace][]).map(([which, place]) =>
        entry(label(place), favouriteNames[which], choose(place), { label: locationTexts.removeFavourite(favouriteNames[which]), sign: '✕', action: askRemoval(which, place) }),
      ),
      ...recentPlaces()
        .filter((place) => !kept.some((f) => samePlace(f, place)))
        .map((place) => entry(label(place), '', choose(place), { label: locationTexts.saveAsFavourite(label(place)), sign: '☆', action: askFavourite(place) })),
    ];
    list.replaceChildren(...entries);
    list.hidden = entries.length === 0;
  }

  box.addEventListener('focus', refresh);
  box.addEventListener('input', refresh);
  // The list stays while the keyboard moves from the box into it, and goes when it leaves both.
  const leave = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    if (next !== box && !(next instanceof Node && list.contains(next))) hide();
  };
  box.addEventListener('blur', leave);
  list.addEventListener('focusout', leave);
  // A press on an entry does not take the focus from the box first, which would close the list under the finger.
  list.addEventListener('mousedown', (event) => event.preventDefault());
}
