/** Every text the pickup and confirmation views show the passenger, worded as the dispatch system words them. */
export const locationTexts = {
  noServiceType: 'Debe seleccionar el tipo de servicio.',
  pickupPin: 'Punto de recogida',
  noTariff: 'Aún no tenemos la tarifa de este servicio. Por favor intenta de nuevo en unos momentos.',
  tariffTitle: 'Tarifas',
  favourites: { casa: 'Casa', trabajo: 'Trabajo' },
  savedPlaces: 'Lugares guardados',
  favouritesTitle: 'Lugares favoritos',
  askFavourite: (place: string) => `¿Guardar «${place}» como lugar favorito?`,
  askRemoval: (place: string, favourite: string) => `¿Quitar «${place}» de ${favourite}?`,
  saveAsFavourite: (place: string) => `Guardar ${place} como favorito`,
  removeFavourite: (favourite: string) => `Quitar ${favourite}`,
  remove: 'Quitar',
  cancel: 'Cancelar',
} as const;
