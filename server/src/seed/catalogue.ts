/** Categories of postcards and the words the seed writes about them. */

export interface CardType {
  /**
   * Goes into the postcard's type column and into type limits, so renaming a key cuts stored
   * postcards off from their labels until they are seeded again.
   */
  key: string
  /**
   * Keyed by language code. The index takes in the labels of every language, so "kerk" finds a
   * church whatever language the reader uses, and normalizing lets "radhus" find "Rådhus". The key
   * itself is not indexed: "chateau" matches through the French label.
   */
  labels: Record<string, string>
  /** Street names by country where a view of this kind is usually taken. */
  streets: Record<string, string[]>
  /** Subjects of comments: [French, English]. */
  subjects: [string, string]
}

/**
 * Labels go by language and streets by country, so the codes differ: "en" in one, "GB" in the
 * other. The street entry has a second role: applySeed gives that key to postcards that name no
 * type, so removing it would leave them without a label.
 */
export const CARD_TYPES: CardType[] = [
  {
    key: 'church',
    labels: { en: 'Church', fr: 'Église', nl: 'Kerk', no: 'Kirke' },
    streets: {
      FR: ["Place de l'Église", 'Rue de la Paroisse'],
      GB: ['Church Street', 'Church Lane'],
      NL: ['Kerkstraat', 'Kerkplein'],
      NO: ['Kirkegata', 'Kirkeveien'],
    },
    subjects: ["l'église et son clocher", 'the church and its steeple'],
  },
  {
    key: 'harbour',
    labels: { en: 'Harbour', fr: 'Port', nl: 'Haven', no: 'Havn' },
    streets: {
      FR: ['Quai du Port', 'Quai des Pêcheurs'],
      GB: ['Harbour Road', 'Quay Street'],
      NL: ['Havenstraat', 'Havenkade'],
      NO: ['Havnegata', 'Brygga'],
    },
    subjects: ['le port et les bateaux de pêche', 'the harbour and the fishing boats'],
  },
  {
    key: 'market_square',
    labels: { en: 'Market square', fr: 'Place du marché', nl: 'Marktplein', no: 'Torget' },
    streets: {
      FR: ['Place du Marché', 'Place de la Halle'],
      GB: ['Market Square', 'Market Place'],
      NL: ['Markt', 'Grote Markt'],
      NO: ['Torget', 'Torggata'],
    },
    subjects: ['la place un jour de marché', 'the square on market day'],
  },
  {
    key: 'station',
    labels: { en: 'Railway station', fr: 'Gare', nl: 'Station', no: 'Jernbanestasjon' },
    streets: {
      FR: ['Avenue de la Gare', 'Place de la Gare'],
      GB: ['Station Road', 'Station Approach'],
      NL: ['Stationsplein', 'Stationsweg'],
      NO: ['Stasjonsveien', 'Jernbanegata'],
    },
    subjects: ['la gare et le train en partance', 'the station and a departing train'],
  },
  {
    key: 'chateau',
    labels: { en: 'Castle', fr: 'Château', nl: 'Kasteel', no: 'Slott' },
    streets: {
      FR: ['Rue du Château', 'Allée du Château'],
      GB: ['Castle Street', 'Castle Hill'],
      NL: ['Kasteellaan', 'Slotstraat'],
      NO: ['Slottsveien', 'Festningsgata'],
    },
    subjects: ['le château et son parc', 'the castle and its grounds'],
  },
  {
    key: 'beach',
    labels: { en: 'Beach', fr: 'Plage', nl: 'Strand', no: 'Strand' },
    streets: {
      FR: ['Boulevard de la Plage', 'Promenade de la Mer'],
      GB: ['The Promenade', 'Beach Road'],
      NL: ['Boulevard', 'Strandweg'],
      NO: ['Strandveien', 'Strandpromenaden'],
    },
    subjects: ['la plage et les cabines de bain', 'the beach and the bathing huts'],
  },
  {
    key: 'bridge',
    labels: { en: 'Bridge', fr: 'Pont', nl: 'Brug', no: 'Bro' },
    streets: {
      FR: ['Rue du Pont', 'Quai de la Rivière'],
      GB: ['Bridge Street', 'Riverside'],
      NL: ['Brugstraat', 'Waterkant'],
      NO: ['Brogata', 'Elvegata'],
    },
    subjects: ['le vieux pont sur la rivière', 'the old bridge over the river'],
  },
  {
    key: 'street',
    labels: { en: 'Street', fr: 'Rue', nl: 'Straat', no: 'Gate' },
    streets: {
      FR: ['Grande Rue', 'Rue Nationale', 'Rue de la République'],
      GB: ['High Street', 'Main Street'],
      NL: ['Hoofdstraat', 'Dorpsstraat'],
      NO: ['Storgata', 'Kongens gate'],
    },
    subjects: ['la grande rue et ses commerces', 'the main street and its shops'],
  },
  {
    key: 'town_hall',
    labels: { en: 'Town hall', fr: 'Mairie', nl: 'Stadhuis', no: 'Rådhus' },
    streets: {
      FR: ["Place de l'Hôtel de Ville", 'Place de la Mairie'],
      GB: ['Town Hall Square', 'Guildhall Street'],
      NL: ['Raadhuisplein', 'Stadhuisplein'],
      NO: ['Rådhusplassen', 'Rådhusgata'],
    },
    subjects: ["l'hôtel de ville pavoisé", 'the town hall decked with flags'],
  },
  {
    key: 'panorama',
    labels: { en: 'General view', fr: 'Vue générale', nl: 'Panorama', no: 'Utsikt' },
    streets: {
      FR: ['Chemin du Belvédère', 'Route de la Colline'],
      GB: ['Hill Road', 'Viewpoint Lane'],
      NL: ['Uitzichtweg', 'Bergweg'],
      NO: ['Utsiktsveien', 'Bakkegata'],
    },
    subjects: ['une vue générale depuis la colline', 'a general view from the hill'],
  },
]

/**
 * Built once when the module loads, so a type pushed onto CARD_TYPES later would not be found
 * here. Were two entries to share a key, the later one would win. A lookup gives undefined for an
 * unknown type, which indexCard and typeLabel both allow for.
 */
export const TYPES_BY_KEY = new Map(CARD_TYPES.map((type) => [type.key, type]))

/**
 * Tries the language asked for, then English, then the bare key: "church" gives "Kerk" for "nl"
 * and "Church" for "de".
 */
export function typeLabel(key: string, language: string): string {
  const labels = TYPES_BY_KEY.get(key)?.labels
  // applySeed stores a postcard's type without checking it against this table, so a facet can hold
  // an unknown key; it is then shown as it is.
  if (!labels) return key
  // The language must match exactly: "fr-FR" has no label and gets the English one.
  return labels[language] ?? labels.en ?? key
}

// prettier-ignore
export const DATES = [
  '1899', '1902', '1905', '1908', '1910', '1912', '1913', '1920', '1924', '1930', '1936',
  'circa 1900', 'circa 1910', 'circa 1920', 'circa 1930', '1905-1910', '1920-1925',
]

/**
 * "archives" is also the name applySeed gives a postcard without a username, so a change of
 * spelling here has to be made there too if both are to remain one collector.
 */
export const COLLECTORS = [
  'archives',
  'collection-martin',
  'fonds-lefebvre',
  'oldviews',
  'vanderberg',
]

/** Words left out of the keyword facet. */
export const STOP_WORDS = new Set(
  (
    'a au aux avec ce ces dans de des du en et la le les leur sur un une pour par the and of on ' +
    'in at its to with from a an is was are by as de het een van en op og i pa som vers circa ' +
    'rue place seen vue'
  ) // too common in addresses to help narrowing
    .split(' '),
)
