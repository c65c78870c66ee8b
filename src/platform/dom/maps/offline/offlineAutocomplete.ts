import type { Place } from '../../../mapsServices.ts';
import type { GazetteerPlace } from './gazetteer.ts';
import { placeDescription, searchPlaces } from './offlineGeocoder.ts';

const MAX_SUGGESTIONS = 5;
let lists = 0;

/**
 * A suggestion list under a text box, as the Places autocomplete shows one: typing lists matching
 * places, choosing one writes its description into the box and hands over the place with its
 * location; Enter without a chosen suggestion hands over the typed text alone, without a location.
 */
export function attachOfflineAutocomplete(input: HTMLInputElement, onPlace: (place: Place) => void): void {
  const doc = input.ownerDocument;
  const list = doc.createElement('ul');
  lists += 1;
  list.id = `${input.id || 'lugar'}-sugerencias-${lists}`;
  list.className = 'pac-container';
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Sugerencias de lugares');
  list.hidden = true;
  input.setAttribute('role', 'combobox');
  input.setAttribute('aria-autocomplete', 'list');
  input.setAttribute('aria-expanded', 'false');
  input.setAttribute('aria-controls', list.id);
  input.setAttribute('autocomplete', 'off');

  let shown: GazetteerPlace[] = [];
  let active = -1;

  const host = (): HTMLElement => (input.offsetParent instanceof HTMLElement ? input.offsetParent : (input.parentElement ?? doc.body));

  function close(): void {
    list.hidden = true;
    shown = [];
    active = -1;
    input.setAttribute('aria-expanded', 'false');
    input.removeAttribute('aria-activedescendant');
  }

  function mark(index: number): void {
    active = index;
    list.querySelectorAll('li').forEach((item, i) => item.setAttribute('aria-selected', String(i === index)));
    if (index >= 0) input.setAttribute('aria-activedescendant', `${list.id}-${index}`);
    else input.removeAttribute('aria-activedescendant');
  }

  function choose(place: GazetteerPlace): void {
    input.value = placeDescription(place);
    close();
    onPlace({ name: place.name, location: { lat: place.lat, lng: place.lng } });
  }

  function render(): void {
    const parent = host();
    if (list.parentElement !== parent) parent.append(list);
    shown = input.value.trim().length < 2 ? [] : searchPlaces(input.value, MAX_SUGGESTIONS);
    list.replaceChildren();
    active = -1;
    if (shown.length === 0) {
      close();
      return;
    }
    shown.forEach((place, i) => {
      const item = doc.createElement('li');
      item.id = `${list.id}-${i}`;
      item.className = 'pac-item';
      item.setAttribute('role', 'option');
      item.setAttribute('aria-selected', 'false');
      const name = doc.createElement('span');
      name.className = 'pac-item-query';
      name.textContent = place.name;
      const where = doc.createElement('span');
      where.className = 'pac-item-address';
      where.textContent = `${place.street}, ${place.colonia}`;
      item.append(name, where);
      // Keep the focus in the box, so that its blur does not close the list before the choice.
      item.addEventListener('mousedown', (event) => event.preventDefault());
      item.addEventListener('click', () => choose(place));
      list.append(item);
    });
    list.style.top = `${input.offsetTop + input.offsetHeight + 4}px`;
    list.style.left = `${input.offsetLeft}px`;
    list.style.width = `${Math.max(input.offsetWidth, 240)}px`;
    list.hidden = false;
    input.setAttribute('aria-expanded', 'true');
  }

  input.addEventListener('input', render);
  input.addEventListener('blur', close);
  input.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      if (shown.length === 0) return;
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      mark((active + step + shown.length) % shown.length);
    } else if (event.key === 'Escape') {
      // An open list takes the key for itself, as a phone's keyboard closes its suggestions
      // first; with the list closed Escape stays the back key.
      if (list.hidden) return;
      event.preventDefault();
      close();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (active >= 0 && shown[active]) choose(shown[active]);
      else {
        close();
        onPlace({ name: input.value });
      }
    }
  });
}
