// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installation, type Harness } from '../../test/harness.ts';

let h: Harness;

// Every test starts as a registered passenger with the panel already open, so the first click in a
// test acts on the menu, not on the page beneath.
beforeEach(async () => {
  h = installation();
  h.store.seed({ runned: '1' });
  await h.start();
  h.click('menu-button');
});

describe('side menu', () => {
  it('opens the panel with five entries in order', () => {
    expect(h.visible('nav-panel')).toBe(true);
    expect(document.body.classList.contains('panel-open')).toBe(true);
    expect([...document.querySelectorAll('#nav-panel .menu-entry')].map((e) => e.textContent)).toEqual([
      'Historial',
      'Contacto',
      'Politica de Privacidad',
      'Editar Cuenta',
      'Métodos de Pago',
    ]);
  });

  it('leaves the panel open on "Contacto", and the map without touches', () => {
    // Emptying the list in place drops the start-up requests, so what it holds afterwards was sent
    // by the press alone.
    h.http.sent.length = 0;
    h.click('menuContacto');
    expect(h.visible('nav-panel')).toBe(true);
    expect(h.nativeMap.created.at(-1)?.clickable).toBe(false);
    expect([h.events.entries, h.http.sent, h.dialogs.open]).toEqual([[], [], []]);
  });

  it('closes the panel before opening the privacy policy in the browser', () => {
    h.click('menuPrivacidad');
    expect(h.visible('nav-panel')).toBe(false);
    expect(h.events.ofType('openUrl')).toEqual([{ type: 'openUrl', url: 'http://localhost:8080/privacidad.html' }]);
  });

  describe('built for another server', () => {
    // Without this the stubbed addresses would carry over into the tests that follow.
    afterEach(() => vi.unstubAllEnvs());

    it.each([
      ['', 'http://10.0.4.20:8080/privacidad.html'],
      ['https://rutavo.example/aviso', 'https://rutavo.example/aviso'],
    ])('with the privacy address "%s" opens %s', async (address, opened) => {
      vi.stubEnv('VITE_SERVER', '10.0.4.20');
      vi.stubEnv('VITE_PRIVACY_POLICY_URL', address);
      // The outer set-up has already started the app with the default settings, so it is started
      // again, and the menu reopened, for the stubbed values to take effect.
      await h.start();
      h.click('menu-button');
      h.click('menuPrivacidad');
      expect(h.events.ofType('openUrl').at(-1)).toEqual({ type: 'openUrl', url: opened });
    });
  });

  // Each view shows at once, except the cards, which wait for the server's word on the e-mail address.
  it.each([
    ['menuHistorial', ['historialSrvCliente'], 'divHistorial'],
    ['menuEditarCuenta', [], 'editarDatos'],
    ['menuPagos', ['valCorreoCliente'], 'solicitarTaxi'],
  ])('closes the panel on %s, then runs its opener', (id, requests, shown) => {
    h.http.sent.length = 0;
    // The map is taken before the click, so the check afterwards shows that this same map got its
    // touches back, not that a new one was created.
    const map = h.nativeMap.created.at(-1);
    expect(map?.clickable).toBe(false);
    h.click(id);
    expect(map?.clickable).toBe(true);
    expect(h.visible('nav-panel')).toBe(false);
    expect(document.body.classList.contains('panel-open')).toBe(false);
    // Only the history and the cards ask the server at once; account editing opens without any
    // request.
    expect(h.http.paths()).toEqual(requests);
    expect(h.visible(shown)).toBe(true);
  });

  it('closes with a tap beside the panel, running the close hook', () => {
    const lines: string[] = [];
    const original = console.log;
    // The close hook shows itself only through a console line, so the console is captured during
    // the tap. The `finally` puts it back even if the click throws; otherwise later tests would
    // write into this array.
    console.log = (line: string) => lines.push(line);
    try {
      (document.querySelector('.panel-dismiss') as HTMLElement).click();
    } finally {
      console.log = original;
    }
    expect(h.visible('nav-panel')).toBe(false);
    expect(lines).toContain('Menú cerrado');
  });
});

describe('pickup map touches around the menu', () => {
  it('turns them off when the menu opens and on when it closes', () => {
    const map = h.nativeMap.created.at(-1);
    // A missing map would give undefined here and fail, so the check also proves that a map was
    // created.
    expect(map?.clickable).toBe(false);
    (document.querySelector('.panel-dismiss') as HTMLElement).click();
    expect(map?.clickable).toBe(true);
  });
});
