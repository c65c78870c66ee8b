/**
 * Every view of the page by the id its element has in index.html (or boot/hiddenViews.html), and
 * the few smaller parts the flows show and hide by id. The ids are the system's own. The screen's
 * contract takes only these; `views.test.ts` holds the table to the markup.
 */
export const views = {
  pagPrincipal: 'page',
  pageSolTaxi: 'page',
  'nav-panel': 'panel',
  'dialog-form': 'section',
  solicitarTaxi: 'section',
  solicitarTaxiBefore: 'section',
  divRadar: 'section',
  ubicacionSelect: 'section',
  divMapaCont: 'section',
  divEncuestaServicio: 'section',
  divRechazarServicio: 'section',
  divCostos: 'layer',
  editarDatos: 'layer',
  divTarjetaNew: 'layer',
  divAdminTarjeta: 'layer',
  divHistorial: 'layer',
  'dialog-privacidad': 'layer',
  divRecibo: 'layer',
  mapa_ruta: 'part',
  tipounidad: 'part',
  placas: 'part',
  tipoPago: 'part',
  lblTiempoLlegada: 'part',
  cancelServiceUser: 'part',
  lblCamino: 'part',
  telc: 'part',
  btnAgregarTarjeta: 'part',
  tarifaEstimada: 'part',
  importeViaje: 'part',
  reciboServicioLinea: 'part',
} as const satisfies Record<string, 'page' | 'panel' | 'section' | 'layer' | 'part'>;

type Kind<K> = { [Id in keyof typeof views]: (typeof views)[Id] extends K ? Id : never }[keyof typeof views];

export type PageId = Kind<'page'>;
export type PanelId = Kind<'panel'>;
/** What `show` and `hide` take: a section, a layer or one of the parts. */
export type ViewId = Kind<'section' | 'layer' | 'part'>;
