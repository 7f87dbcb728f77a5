/** Region names by GeoNames admin1 code, and French departments by number. */

export const COUNTRY_NAMES: Record<string, Record<string, string>> = {
  FR: { en: 'France', fr: 'France', nl: 'Frankrijk', no: 'Frankrike' },
  GB: { en: 'United Kingdom', fr: 'Royaume-Uni', nl: 'Verenigd Koninkrijk', no: 'Storbritannia' },
  NL: { en: 'Netherlands', fr: 'Pays-Bas', nl: 'Nederland', no: 'Nederland' },
  NO: { en: 'Norway', fr: 'Norvège', nl: 'Noorwegen', no: 'Norge' },
}

/**
 * Codes are nested by country because they repeat: "11" is Île-de-France under FR and Zuid-Holland
 * under NL. They are strings, and the leading zero in "01" counts. The French region codes are
 * also distinct from the department numbers below: "75" is Nouvelle-Aquitaine here and Paris
 * there. `townsOf` passes over towns whose code is not listed, so removing an entry removes its
 * towns from the generated cards.
 */
export const ADMIN1: Record<string, Record<string, string>> = {
  FR: {
    '11': 'Île-de-France',
    '24': 'Centre-Val de Loire',
    '27': 'Bourgogne-Franche-Comté',
    '28': 'Normandie',
    '32': 'Hauts-de-France',
    '44': 'Grand Est',
    '52': 'Pays de la Loire',
    '53': 'Bretagne',
    '75': 'Nouvelle-Aquitaine',
    '76': 'Occitanie',
    '84': 'Auvergne-Rhône-Alpes',
    '93': "Provence-Alpes-Côte d'Azur",
    '94': 'Corse',
  },
  GB: { ENG: 'England', SCT: 'Scotland', WLS: 'Wales', NIR: 'Northern Ireland' },
  NL: {
    '01': 'Drenthe',
    '02': 'Friesland',
    '03': 'Gelderland',
    '04': 'Groningen',
    '05': 'Limburg',
    '06': 'Noord-Brabant',
    '07': 'Noord-Holland',
    '09': 'Utrecht',
    '10': 'Zeeland',
    '11': 'Zuid-Holland',
    '15': 'Overijssel',
    '16': 'Flevoland',
  },
  NO: {
    '08': 'Møre og Romsdal',
    '09': 'Nordland',
    '12': 'Oslo',
    '14': 'Rogaland',
    '21': 'Trøndelag',
    '30': 'Viken',
    '34': 'Innlandet',
    '38': 'Vestfold og Telemark',
    '42': 'Agder',
    '46': 'Vestland',
    '54': 'Troms og Finnmark',
  },
}

/** Names of a few regions in French, where they differ. */
export const ADMIN1_FR: Record<string, string> = {
  England: 'Angleterre',
  Scotland: 'Écosse',
  Wales: 'Pays de Galles',
  'Northern Ireland': 'Irlande du Nord',
  'Noord-Holland': 'Hollande-Septentrionale',
  'Zuid-Holland': 'Hollande-Méridionale',
  'Noord-Brabant': 'Brabant-Septentrional',
  Zeeland: 'Zélande',
  Friesland: 'Frise',
  Gelderland: 'Gueldre',
}

// prettier-ignore
export const DEPARTMENTS: Record<string, string> = {
  '01': 'Ain', '02': 'Aisne', '03': 'Allier', '04': 'Alpes-de-Haute-Provence',
  '05': 'Hautes-Alpes', '06': 'Alpes-Maritimes', '07': 'Ardèche', '08': 'Ardennes',
  '09': 'Ariège', '10': 'Aube', '11': 'Aude', '12': 'Aveyron', '13': 'Bouches-du-Rhône',
  '14': 'Calvados', '15': 'Cantal', '16': 'Charente', '17': 'Charente-Maritime', '18': 'Cher',
  '19': 'Corrèze', '21': "Côte-d'Or", '22': "Côtes-d'Armor", '23': 'Creuse', '24': 'Dordogne',
  '25': 'Doubs', '26': 'Drôme', '27': 'Eure', '28': 'Eure-et-Loir', '29': 'Finistère',
  '2A': 'Corse-du-Sud', '2B': 'Haute-Corse', '30': 'Gard', '31': 'Haute-Garonne', '32': 'Gers',
  '33': 'Gironde', '34': 'Hérault', '35': 'Ille-et-Vilaine', '36': 'Indre',
  '37': 'Indre-et-Loire', '38': 'Isère', '39': 'Jura', '40': 'Landes', '41': 'Loir-et-Cher',
  '42': 'Loire', '43': 'Haute-Loire', '44': 'Loire-Atlantique', '45': 'Loiret', '46': 'Lot',
  '47': 'Lot-et-Garonne', '48': 'Lozère', '49': 'Maine-et-Loire', '50': 'Manche', '51': 'Marne',
  '52': 'Haute-Marne', '53': 'Mayenne', '54': 'Meurthe-et-Moselle', '55': 'Meuse',
  '56': 'Morbihan', '57': 'Moselle', '58': 'Nièvre', '59': 'Nord', '60': 'Oise', '61': 'Orne',
  '62': 'Pas-de-Calais', '63': 'Puy-de-Dôme', '64': 'Pyrénées-Atlantiques',
  '65': 'Hautes-Pyrénées', '66': 'Pyrénées-Orientales', '67': 'Bas-Rhin', '68': 'Haut-Rhin',
  '69': 'Rhône', '70': 'Haute-Saône', '71': 'Saône-et-Loire', '72': 'Sarthe', '73': 'Savoie',
  '74': 'Haute-Savoie', '75': 'Paris', '76': 'Seine-Maritime', '77': 'Seine-et-Marne',
  '78': 'Yvelines', '79': 'Deux-Sèvres', '80': 'Somme', '81': 'Tarn', '82': 'Tarn-et-Garonne',
  '83': 'Var', '84': 'Vaucluse', '85': 'Vendée', '86': 'Vienne', '87': 'Haute-Vienne',
  '88': 'Vosges', '89': 'Yonne', '90': 'Territoire de Belfort', '91': 'Essonne',
  '92': 'Hauts-de-Seine', '93': 'Seine-Saint-Denis', '94': 'Val-de-Marne', '95': "Val-d'Oise",
}

/**
 * Falls back in two steps: a language without a translation gets the English name, so "NO" in "de"
 * gives "Norway", and a country that is not in the table gives its code back.
 */
export function countryName(code: string, language: string): string {
  const names = COUNTRY_NAMES[code]
  if (!names) return code
  return names[language] ?? names.en ?? code
}

/** Label of a `geo` facet key in a language. French keys are department numbers. */
export function geoLabel(key: string, language: string): string {
  // Departments are tried first. Their keys contain no dash, so they cannot be confused with the
  // `<country>-<admin1>` form. The label is the same in each language: "69" gives "Rhône (69)".
  const department = DEPARTMENTS[key]
  if (department) return `${department} (${key})`
  // Splits at the first dash: "GB-SCT" becomes "GB" and "SCT", which gives "Scotland", or "Écosse"
  // in French.
  const dash = key.indexOf('-')
  const country = key.slice(0, dash)
  const name = ADMIN1[country]?.[key.slice(dash + 1)]
  // A key that matches neither table, such as "97", comes back unchanged, so the caller still has
  // something to show.
  if (!name) return key
  // `ADMIN1_FR` lists only names that differ in French, so a miss there means the name stays as it
  // is: "Groningen" is the same in both. Other languages get the name from `ADMIN1` untranslated.
  return language === 'fr' ? (ADMIN1_FR[name] ?? name) : name
}

/**
 * Works like the second half of `geoLabel` but takes the two codes separately. An unknown region
 * gives back the bare admin1 code, not a combined key: "GB" with "WLS" in French gives "Pays de
 * Galles", while "GB" with "XXX" gives "XXX".
 */
export function regionName(country: string, admin1: string, language: string): string {
  const name = ADMIN1[country]?.[admin1] ?? admin1
  return language === 'fr' ? (ADMIN1_FR[name] ?? name) : name
}
