/*
 * Holds the hand-written data of the seed catalogue: the categories, and for each section the
 * product lines with their sizes, prices, brands and private labels. Every product line is built
 * by line(), which has packageOfSize turn the written size into a number and a unit, so the
 * quantity cannot drift from the text. Sections point at categories by slug and at chains through
 * the Chain type. The tables are built while the module loads, so a size that cannot be read stops
 * the import with an error instead of giving a wrong product. Nothing here is random or depends on
 * the clock.
 */
import { CHAINS, type Chain } from '@tarvu/common';

/**
 * The units a product can end up with. Written sizes may also use cl, doses, sachets or rolls;
 * packageOfSize folds those into 'l' or 'un', so a new written unit needs a conversion there
 * rather than a new member here, unless products are really to carry it.
 */
export type SeedUnit = 'un' | 'g' | 'kg' | 'ml' | 'l';

/**
 * One category as the seed describes it. It has no id of its own: products are tied to it by the
 * slug alone, and the tests expect the generated category records to carry unique UUIDs.
 */
export interface CategoryDefinition {
  /**
   * The key that CatalogueSection.category repeats. Renaming a slug means changing it in every
   * section that uses it; as both are plain strings, the compiler does not notice a mismatch.
   */
  slug: string;
  name: string;
  /** An Ionicons glyph name. */
  icon: string;
  /**
   * A # and six hex digits, the one form the catalogue tests accept; a short form such as #FFF
   * fails there.
   */
  color: string;
}

/**
 * Fifteen categories, each used by at least one section below. A new entry needs a section with
 * enough lines as well, because the tests want more than five products in every category, and its
 * icon must exist in the Ionicons glyph map, which the tests look up by name.
 */
export const CATEGORY_DEFINITIONS: readonly CategoryDefinition[] = [
  { slug: 'laticinios', name: 'Laticínios e Ovos', icon: 'egg', color: '#42A5F5' },
  { slug: 'padaria', name: 'Padaria e Pastelaria', icon: 'storefront', color: '#D4A373' },
  { slug: 'mercearia', name: 'Mercearia', icon: 'basket', color: '#F4A261' },
  { slug: 'bebidas', name: 'Bebidas', icon: 'wine', color: '#E76F51' },
  { slug: 'frutas-legumes', name: 'Frutas e Legumes', icon: 'nutrition', color: '#66BB6A' },
  { slug: 'talho', name: 'Talho', icon: 'restaurant', color: '#C62828' },
  { slug: 'peixaria', name: 'Peixaria', icon: 'fish', color: '#0288D1' },
  { slug: 'congelados', name: 'Congelados', icon: 'snow', color: '#4DD0E1' },
  { slug: 'refeicoes-prontas', name: 'Refeições Prontas', icon: 'fast-food', color: '#FF7043' },
  { slug: 'limpeza', name: 'Limpeza', icon: 'sparkles', color: '#7E57C2' },
  { slug: 'higiene', name: 'Higiene e Beleza', icon: 'water', color: '#EC407A' },
  { slug: 'bebe', name: 'Bebé', icon: 'happy', color: '#FFB74D' },
  { slug: 'snacks-doces', name: 'Snacks e Doces', icon: 'ice-cream', color: '#AB47BC' },
  { slug: 'cafe-cha', name: 'Café e Chá', icon: 'cafe', color: '#795548' },
  { slug: 'animais', name: 'Animais', icon: 'paw', color: '#8D6E63' },
];

/**
 * One product as several brands make it. The product name is the label, the brand and the written size,
 * so every brand's name carries the words the equivalence matching reads.
 */
export interface ProductLine {
  /**
   * The words that decide which products count as equivalent, so wording matters: "Leite UHT Meio
   * Gordo" at "1 L" is expected to land in the group leite:meio_gordo:1l. Dropping "Meio Gordo"
   * from the label would take away the words behind the middle part of that group.
   */
  label: string;
  /**
   * The size as written, kept beside the parsed values because parsing loses detail: "4x125 g"
   * becomes 4 units, and only this text still says that each holds 125 g. It also tells apart
   * lines with the same label, such as the cola in a 330 ml can and in 1,5 L.
   */
  size: string;
  /**
   * Derived from size, together with unit, by line(); a pair written by hand could contradict the
   * text that stands in the product name.
   */
  quantity: number;
  unit: SeedUnit;
  /** Typical shelf price of a national brand, in euros. */
  price: number;
  /**
   * National brands. The list may be empty, as for "Broa de Milho", and the line then exists only
   * under the private labels of its ownLabels chains. With five brands and six private labels,
   * "Leite UHT Meio Gordo" stands for eleven products.
   */
  brands: readonly string[];
  /** Chains that also sell the product under their own label. */
  ownLabels: readonly Chain[];
  /** Codes fixed by brand, for products the app's quick tests look up. */
  fixedEans?: Readonly<Record<string, string>>;
}

/**
 * A group of lines that share a category and the same private labels. A category is split into
 * several sections when a chain uses another label for part of it: drinks have three, for soft
 * drinks and water, for juices, and for beer and wine. Each chain named in a line's ownLabels has
 * an entry in ownBrands of its section; the record is Partial, so the compiler does not check this
 * when a line or a chain is added.
 */
export interface CatalogueSection {
  /**
   * Must be a slug from CATEGORY_DEFINITIONS. It need not be unique among the sections.
   */
  category: string;
  /** Each chain's private label for the products of this section. */
  ownBrands: Partial<Record<Chain, string>>;
  /**
   * A label may occur twice here as long as the size differs, since the size is part of the
   * product name.
   */
  lines: readonly ProductLine[];
}

/**
 * For lines that every chain sells under its own label. It is the same array as CHAINS, so a chain
 * added there joins these lines at once, and the sections using ALL (dairy, and juices) then need
 * a private label for it in ownBrands.
 */
const ALL: readonly Chain[] = CHAINS;
/**
 * Short names that keep the table's rows on one line. The Chain annotation makes the compiler
 * reject a name that is not one of the common package's chains, so a misspelt chain cannot slip
 * into the table.
 */
const C: Chain = 'Continente';
const PD: Chain = 'Pingo Doce';
const M: Chain = 'Mercadona';
const AU: Chain = 'Auchan';
const L: Chain = 'Lidl';
const AL: Chain = 'Aldi';

/**
 * Groups: the pack count before an "x" (unset for a single pack), the amount with an optional
 * decimal comma, and the unit in either case. It is anchored only at the end, so leading words are
 * skipped: "Lata 330 ml" gives 330 and ml. Decimals have to be written with a comma, because in
 * "1.5 L" the match would start after the dot and read 5 l. There is no g flag, so the shared
 * pattern keeps no position between calls.
 */
const PACK_SIZE = /(?:(\d+)x)?(\d+(?:,\d+)?) ?(g|kg|ml|cl|l|un|doses|saquetas|rolos)$/i;

/**
 * The pack quantity and unit of a written size: "1,5 L" is 1.5 l, "75 cl" 0.75 l, a multipack "4x125 g" is
 * 4 units and "3x64 un" 192 units; doses, sachets and rolls count as units.
 */
export function packageOfSize(size: string): { quantity: number; unit: SeedUnit } {
  // No match means that the text does not end in a number and a known unit. That is an error in
  // the data, so it throws and quotes the size, which makes the wrong row easy to find.
  const match = PACK_SIZE.exec(size);
  if (!match) throw new Error(`seed data: unreadable pack size "${size}"`);
  // After a match only the pack count can be unset; the two defaults merely satisfy the type
  // checker, which cannot know that the other groups are always filled.
  const [, packs, amountText = '', writtenUnit = ''] = match;
  // Number() does not read a decimal comma: "1,5" would give NaN, "1.5" gives 1.5. One replacement
  // is enough, as the pattern admits a single comma.
  const amount = Number(amountText.replace(',', '.'));
  const unit = writtenUnit.toLowerCase();
  // Multipacks leave here, before the unit is converted, and always count in units. "6x33 cl"
  // gives 6, since the 33 cl describe one bottle; in "3x64 un" the amount is itself a count, so it
  // is multiplied: 3 × 64 = 192. Without the test for 'un' that pack would count as 3.
  if (packs !== undefined) return { quantity: Number(packs) * (unit === 'un' ? amount : 1), unit: 'un' };
  // The cases that are already a SeedUnit share one return. Listing them narrows the plain string
  // to those literals, which is why unit can be returned without a cast.
  switch (unit) {
    case 'g':
    case 'kg':
    case 'ml':
    case 'l':
    case 'un':
      return { quantity: amount, unit };
    // Centilitres have no SeedUnit of their own, so they become litres: 75 / 100 = 0.75.
    case 'cl':
      return { quantity: amount / 100, unit: 'l' };
    // Reached by doses, saquetas and rolos: "40 Doses" gives 40 units. A unit added to PACK_SIZE
    // without a case of its own would also land here and be counted as pieces, so a new weight or
    // volume needs a case above.
    default:
      return { quantity: amount, unit: 'un' };
  }
}

/**
 * Builds one row of the table from positional arguments, which keeps most rows to a single line.
 * The order is label, size, price, national brands, private-label chains, then the optional fixed
 * codes. The two lists have different element types as far as the compiler knows, but any text
 * passes as a brand, so a chain name put in the first list by mistake would be accepted as a
 * national brand.
 */
function line(
  label: string,
  size: string,
  price: number,
  brands: readonly string[],
  ownLabels: readonly Chain[],
  fixedEans?: Readonly<Record<string, string>>,
): ProductLine {
  // The spread supplies quantity and unit. fixedEans is left out altogether when not given, rather
  // than set to undefined, so its presence means that the line has codes. Its keys have to be
  // spelt exactly like the entries in brands, accents and hyphens included, as nothing here
  // compares the two.
  return {
    label,
    size,
    ...packageOfSize(size),
    price,
    brands,
    ownLabels,
    ...(fixedEans ? { fixedEans } : {}),
  };
}

/**
 * The private labels that most food sections start from. One chain is missing because its label
 * changes with the kind of food, so sections in which it has products add it after the spread. A
 * key written after the spread also replaces the one from here, as the dairy section does for
 * another chain. The satisfies check rejects keys that are not chains while the object keeps its
 * exact keys and values.
 */
const FOOD_BRANDS = {
  Continente: 'Continente',
  'Pingo Doce': 'Pingo Doce',
  Mercadona: 'Hacendado',
  Auchan: 'Auchan',
  Aldi: 'Gut Bio',
} as const satisfies Partial<Record<Chain, string>>;

/**
 * The catalogue itself. To add a product, put a line in the section whose private labels fit, or
 * open another section with the same category if a chain's label differs. Five lines carry a fixed
 * code for one brand each, and the catalogue tests look those codes up together with their
 * expected group, so changing such a code, its label or its size means changing the tests too.
 * Private-label products are expected in their own chain alone, national brands in at least two.
 */
export const CATALOGUE_SECTIONS: readonly CatalogueSection[] = [
  {
    category: 'laticinios',
    ownBrands: { ...FOOD_BRANDS, Lidl: 'Milbona', Aldi: 'Milsani' },
    lines: [
      line('Leite UHT Meio Gordo', '1 L', 0.89, ['Mimosa', 'Agros', 'Matinal', 'Gresso', 'Parmalat'], ALL, {
        Mimosa: '5601234567890',
      }),
      line('Leite UHT Magro', '1 L', 0.85, ['Mimosa', 'Agros', 'Matinal'], [C, PD, M, L, AL]),
      line('Leite UHT Gordo', '1 L', 0.95, ['Mimosa', 'Agros'], [C, PD, AU]),
      line('Leite UHT Meio Gordo sem Lactose', '1 L', 1.09, ['Mimosa', 'Agros', 'Matinal'], [C, PD, M, L]),
      line('Leite UHT Magro sem Lactose', '1 L', 1.05, ['Mimosa', 'Agros'], [C, M]),
      line('Manteiga com Sal', '250 g', 2.49, ['Mimosa', 'Président', 'Milhafre', 'Terra Nostra'], ALL, {
        Mimosa: '5607778889990',
      }),
      line('Manteiga sem Sal', '250 g', 2.59, ['Mimosa', 'Président', 'Milhafre'], [C, PD, L]),
      line('Manteiga Magra com Sal', '250 g', 2.39, ['Mimosa', 'Milhafre'], [C, AU]),
      line('Creme Vegetal para Barrar', '250 g', 1.49, ['Becel', 'Planta', 'Flora'], [C, M, L]),
      line('Iogurte Natural', '4x125 g', 1.19, ['Danone', 'Mimosa', 'Nestlé', 'Longa Vida'], ALL),
      line('Iogurte Grego Natural', '4x115 g', 1.79, ['Danone', 'Nestlé'], [C, PD, M, L]),
      line('Iogurte Aroma Morango', '4x125 g', 1.09, ['Danone', 'Mimosa', 'Longa Vida'], [C, PD, AU, AL]),
      line('Queijo Flamengo Fatiado', '200 g', 2.29, ['Limiano', 'Terra Nostra', 'Castelões'], ALL),
      line('Queijo Fresco', '250 g', 1.69, ['Saloio', 'Serrano'], [C, PD, M]),
      line('Queijo Mozzarella', '125 g', 1.19, ['Galbani', 'Président'], [C, PD, L, AL]),
      line('Natas para Culinária', '200 ml', 0.99, ['Mimosa', 'Agros', 'Président'], [C, PD, M]),
      line('Ovos Classe M', '12 un', 2.69, ['Matinados', 'Derovo'], [C, PD, M, L, AL]),
      line('Bebida de Aveia', '1 L', 1.79, ['Alpro', 'Oatly'], [C, M, L]),
    ],
  },
  {
    category: 'padaria',
    ownBrands: FOOD_BRANDS,
    lines: [
      line('Pão de Forma Integral', '500 g', 1.49, ['Bimbo', 'Panrico'], [C, PD, M, AU]),
      line('Pão de Forma sem Côdea', '450 g', 1.79, ['Bimbo', 'Panrico'], [C, PD]),
      line('Tostas Integrais', '200 g', 1.29, ['Bimbo', 'Cerealis'], [C, PD, M]),
      line('Broa de Milho', '600 g', 1.99, [], [C, PD, AU]),
      line('Croissants Simples', '6 un', 1.99, ['Bimbo'], [C, PD, M, AU]),
      line('Pão Bijou', '6 un', 0.99, [], [C, PD, AU]),
      line('Tortilhas de Trigo', '8 un', 1.89, ['Old El Paso', 'Santa Maria'], [C, M]),
      line('Pastéis de Nata', '6 un', 2.49, [], [C, PD, AU]),
      line('Bolo Mármore', '400 g', 2.29, ['Dan Cake'], [C, PD, M]),
    ],
  },
  {
    category: 'mercearia',
    ownBrands: FOOD_BRANDS,
    lines: [
      line(
        'Arroz Agulha',
        '1 kg',
        1.39,
        ['Cigala', 'Saludães', 'Bom Sucesso', 'Caçarola'],
        [C, PD, M, AU, AL],
      ),
      line('Arroz Carolino', '1 kg', 1.49, ['Cigala', 'Saludães', 'Caçarola'], [C, PD, AU]),
      line('Arroz Basmati', '1 kg', 2.79, ['Cigala', "Ben's Original"], [C, M]),
      line('Arroz Vaporizado', '1 kg', 1.59, ['Cigala', 'Bom Sucesso'], [C, PD]),
      line(
        'Azeite Virgem Extra',
        '750 ml',
        6.99,
        ['Gallo', 'Oliveira da Serra', 'Andorinha', 'Esporão'],
        [C, PD, M, AU, AL],
        { Gallo: '5600123456789' },
      ),
      line('Azeite Virgem', '750 ml', 5.99, ['Gallo', 'Oliveira da Serra'], [C, AU]),
      line('Azeite Clássico', '1 L', 6.49, ['Gallo', 'Oliveira da Serra'], [PD, M]),
      line('Óleo Alimentar de Girassol', '1 L', 1.99, ['Fula', 'Vaqueiro'], [C, PD, M, AU]),
      line('Esparguete', '500 g', 0.89, ['Milaneza', 'Nacional', 'Barilla', 'Cigala'], [C, PD, M, AU, AL]),
      line('Massa Espirais', '500 g', 0.89, ['Milaneza', 'Nacional', 'Barilla'], [C, PD, M, AU]),
      line('Massa Cotovelos', '500 g', 0.85, ['Milaneza', 'Nacional'], [C, PD]),
      line('Massa Penne', '500 g', 0.99, ['Barilla', 'Milaneza'], [M, AU]),
      line('Feijão Encarnado Cozido', '845 g', 0.99, ['Compal', 'Bonduelle'], [C, PD, M]),
      line('Grão-de-Bico Cozido', '845 g', 0.99, ['Compal', 'Bonduelle'], [C, PD, M, AU]),
      line('Atum em Óleo Vegetal', '3x80 g', 3.49, ['Bom Petisco', 'Ramirez', 'Tenório'], [C, PD, M, AU]),
      line('Atum ao Natural', '3x80 g', 3.59, ['Bom Petisco', 'Ramirez'], [C, PD]),
      line('Sardinhas em Molho de Tomate', '120 g', 1.29, ['Ramirez', 'Minerva', 'Nuri'], [C, M]),
      line('Polpa de Tomate', '390 g', 0.79, ['Guloso', 'Compal'], [C, PD, M, AU]),
      line('Ketchup', '560 g', 2.19, ['Heinz', 'Guloso'], [C, M]),
      line('Maionese', '225 ml', 1.89, ["Hellmann's", 'Calvé'], [C, PD, M, AU]),
      line('Açúcar Branco', '1 kg', 1.09, ['RAR', 'Sidul'], [C, PD, M, AU]),
      line('Farinha de Trigo T65', '1 kg', 0.89, ['Branca de Neve', 'Nacional'], [C, PD, M]),
      line('Sal Marinho', '1 kg', 0.45, ['Vatel'], [C, PD]),
      line('Vinagre de Vinho Branco', '75 cl', 0.99, ['Gallo', 'Moura'], [C, M]),
    ],
  },
  {
    category: 'mercearia',
    ownBrands: { ...FOOD_BRANDS, Lidl: 'Crownfield' },
    lines: [
      line('Cereais Corn Flakes', '375 g', 2.49, ["Kellogg's", 'Nestlé'], [C, PD, M, AU, L]),
      line('Flocos de Aveia', '500 g', 1.49, ['Quaker', 'Nestlé'], [C, PD, M, L, AL]),
      line('Muesli com Frutos Secos', '375 g', 2.99, ['Nestlé', "Kellogg's"], [C, L]),
    ],
  },
  {
    category: 'bebidas',
    ownBrands: { ...FOOD_BRANDS, Lidl: 'Freeway' },
    lines: [
      line('Refrigerante Cola', 'Lata 330 ml', 0.79, ['Coca-Cola', 'Pepsi'], [C, PD, M, AU, L], {
        'Coca-Cola': '5449000000996',
      }),
      line('Refrigerante Cola Zero', 'Lata 330 ml', 0.79, ['Coca-Cola', 'Pepsi'], [C, M, L]),
      line('Refrigerante Cola', '1,5 L', 1.89, ['Coca-Cola', 'Pepsi'], [C, PD, M, AU, L]),
      line('Refrigerante Cola Zero', '1,5 L', 1.89, ['Coca-Cola', 'Pepsi'], [C, PD, L]),
      line('Refrigerante Laranja com Gás', '1,5 L', 1.69, ['Sumol', 'Fanta'], [C, PD, L]),
      line('Ice Tea Limão', '1,5 L', 1.59, ['Lipton'], [C, PD, M, L]),
      line('Água Mineral Natural', '1,5 L', 0.39, ['Luso', 'Fastio', 'Serra da Estrela'], [C, PD, AU]),
      line('Água com Gás', '1 L', 0.89, ['Pedras', 'Vitalis'], [C, PD]),
    ],
  },
  {
    category: 'bebidas',
    ownBrands: { ...FOOD_BRANDS, Lidl: 'Solevita', Aldi: "Rio d'Oro" },
    lines: [
      line('Sumo de Laranja 100%', '1 L', 1.79, ['Compal', 'Santal'], ALL),
      line('Néctar de Pêssego', '1 L', 1.19, ['Compal', 'Santal'], [C, PD, L, AL]),
      line('Sumo Multifrutos', '1 L', 1.39, ['Compal'], [C, M, L, AL]),
    ],
  },
  {
    category: 'bebidas',
    ownBrands: { Continente: 'Continente', 'Pingo Doce': 'Pingo Doce', Auchan: 'Auchan' },
    lines: [
      line('Cerveja Lager', '6x33 cl', 4.49, ['Super Bock', 'Sagres'], [C, PD]),
      line('Cerveja sem Álcool', '6x33 cl', 4.29, ['Super Bock', 'Sagres'], [C]),
      line('Vinho Tinto Douro', '75 cl', 4.99, ['Papa Figos', 'Porca de Murça'], [C, PD]),
      line('Vinho Verde Branco', '75 cl', 3.99, ['Casal Garcia', 'Gazela'], [C, PD, AU]),
    ],
  },
  {
    category: 'frutas-legumes',
    ownBrands: FOOD_BRANDS,
    lines: [
      line('Banana da Madeira', '1 kg', 1.79, ['GESBA'], [C, PD, AU]),
      line('Maçã Gala', '1 kg', 1.69, ['Campotec'], [C, PD, M, AU]),
      line('Pera Rocha do Oeste', '1 kg', 1.89, ['Campotec', 'Frutoeste'], [C, PD, AU]),
      line('Laranja do Algarve', '2 kg', 2.49, ['Cacial'], [C, PD, M]),
      line('Limões', '500 g', 1.29, [], [C, PD, M, AU]),
      line('Tomate Chucha', '1 kg', 2.29, [], [C, PD, M, AU]),
      line('Batata Branca', '3 kg', 2.99, [], [C, PD, M, AU]),
      line('Cebola', '2 kg', 1.99, [], [C, PD, M, AU]),
      line('Cenoura', '1 kg', 0.99, [], [C, PD, M, AU]),
      line('Alface Iceberg', '1 un', 0.89, [], [C, PD, AU]),
      line('Brócolos', '500 g', 1.49, [], [C, PD, M]),
      line('Courgette', '1 kg', 1.79, [], [C, PD, AU]),
      line('Espinafres Frescos', '300 g', 1.59, ['Vitacress'], [C, PD]),
      line('Salada Mista Lavada', '200 g', 1.39, ['Vitacress'], [C, PD, M]),
    ],
  },
  {
    category: 'frutas-legumes',
    ownBrands: { Continente: 'Continente Bio', Auchan: 'Auchan Bio', Aldi: 'Gut Bio' },
    lines: [
      line('Banana Biológica', '1 kg', 2.49, [], [C, AU, AL]),
      line('Cenoura Biológica', '1 kg', 1.69, [], [C, AL]),
    ],
  },
  {
    category: 'talho',
    ownBrands: {
      Continente: 'Continente',
      'Pingo Doce': 'Pingo Doce',
      Mercadona: 'Hacendado',
      Auchan: 'Auchan',
    },
    lines: [
      line('Peito de Frango', '1 kg', 6.49, ['Avibom', 'Lusiaves'], [C, PD, M, AU]),
      line('Frango Inteiro', '1,3 kg', 3.99, ['Avibom', 'Lusiaves'], [C, PD]),
      line('Carne Picada de Novilho', '400 g', 3.99, [], [C, PD, M, AU]),
      line('Costeletas de Porco', '1 kg', 5.49, [], [C, PD, AU]),
      line('Bifes de Peru', '400 g', 3.49, ['Lusiaves'], [C, PD, M]),
      line('Salsichas Frankfurt', '8 un', 1.49, ['Izidoro', 'Nobre'], [C, PD, M, AU]),
      line('Fiambre da Perna Fatiado', '200 g', 2.19, ['Nobre', 'Primor', 'Izidoro'], [C, PD, M, AU]),
      line('Chouriço de Carne', '200 g', 2.49, ['Nobre', 'Primor'], [C, PD]),
      line('Bacon Fatiado', '150 g', 1.99, ['Nobre', 'Izidoro'], [C, M]),
    ],
  },
  {
    category: 'peixaria',
    ownBrands: {
      Continente: 'Continente',
      'Pingo Doce': 'Pingo Doce',
      Mercadona: 'Hacendado',
      Auchan: 'Auchan',
    },
    lines: [
      line('Bacalhau Graúdo Demolhado', '800 g', 9.99, ['Riberalves', 'Lugrade'], [C, PD, AU]),
      line('Lombos de Bacalhau', '400 g', 7.49, ['Riberalves', 'Lugrade'], [C, PD, M]),
      line('Filetes de Pescada', '800 g', 5.99, ['Pescanova', 'Iglo'], [C, PD, M, AU]),
      line('Salmão em Posta', '400 g', 6.99, [], [C, PD, M, AU]),
      line('Dourada Fresca', '1 kg', 7.99, [], [C, PD, AU]),
      line('Miolo de Camarão', '400 g', 5.49, ['Pescanova'], [C, M]),
      line('Polvo Congelado', '1 kg', 12.99, [], [C, PD]),
    ],
  },
  {
    category: 'congelados',
    ownBrands: { ...FOOD_BRANDS, Lidl: 'Chef Select' },
    lines: [
      line('Ervilhas Congeladas', '1 kg', 1.89, ['Iglo', 'Bonduelle'], [C, PD, M, AU]),
      line('Espinafres em Porções', '750 g', 1.79, ['Iglo', 'Bonduelle'], [C, PD]),
      line('Douradinhos de Peixe', '400 g', 3.29, ['Iglo', 'Pescanova'], [C, PD, M, L]),
      line('Pizza Margherita', '330 g', 2.99, ['Dr. Oetker', 'Buitoni'], [C, M, L]),
      line('Batatas Fritas Congeladas', '1 kg', 2.19, ['McCain'], [C, PD, M, AU]),
      line('Gelado de Baunilha', '900 ml', 3.99, ['Olá', "Carte d'Or"], [C, PD, M]),
      line('Legumes para Sopa', '1 kg', 1.59, ['Iglo'], [C, PD, AU]),
    ],
  },
  {
    category: 'refeicoes-prontas',
    ownBrands: {
      Continente: 'Continente',
      'Pingo Doce': 'Pingo Doce',
      Mercadona: 'Hacendado',
      Lidl: 'Chef Select',
    },
    lines: [
      line('Lasanha à Bolonhesa', '400 g', 3.49, ['Buitoni'], [C, PD, M, L]),
      line('Bacalhau com Natas', '400 g', 3.99, [], [C, PD, M]),
      line('Sopa de Legumes', '450 ml', 1.79, ['Knorr'], [C, PD, L]),
      line('Salada de Frango', '250 g', 2.99, [], [C, PD, L]),
      line('Empadão de Carne', '400 g', 3.29, [], [C, PD]),
    ],
  },
  {
    category: 'limpeza',
    ownBrands: {
      Continente: 'Continente',
      'Pingo Doce': 'Ultra Pro',
      Mercadona: 'Bosque Verde',
      Auchan: 'Actuel',
      Lidl: 'W5',
    },
    lines: [
      line('Detergente Loiça Manual Limão', '500 ml', 1.49, ['Fairy', 'Sonasol', 'Xau'], [C, PD, M, AU, L]),
      line(
        'Detergente Máquina Roupa Líquido',
        '40 Doses',
        9.99,
        ['Skip', 'Persil', 'Presto', 'Surf'],
        [C, PD, M, AU, L],
      ),
      line('Detergente Roupa em Pó', '50 Doses', 10.99, ['Skip', 'Surf'], [C, M]),
      line('Pastilhas para Máquina de Loiça', '30 un', 6.99, ['Finish', 'Fairy'], [C, PD, M, L]),
      line('Amaciador Roupa Concentrado', '60 Doses', 3.99, ['Comfort', 'Soupline'], [C, PD, M, AU]),
      line('Lixívia Tradicional', '2 L', 1.29, ['Neoblanc'], [C, PD, M]),
      line('Limpa Tudo Multiusos', '1,5 L', 2.29, ['Ajax', 'Sonasol'], [C, PD, M, L]),
      line('Papel Higiénico Folha Dupla', '12 Rolos', 4.49, ['Renova', 'Scottex'], [C, PD, M, AU]),
      line('Rolo de Cozinha', '3 Rolos', 2.49, ['Renova', 'Scottex'], [C, PD]),
      line('Sacos do Lixo 30 Litros', '25 un', 1.49, ['Albal'], [C, PD, AU]),
    ],
  },
  {
    category: 'higiene',
    ownBrands: {
      Continente: 'Continente',
      'Pingo Doce': 'Be Beauty',
      Mercadona: 'Deliplus',
      Auchan: 'Cosmia',
      Lidl: 'Cien',
    },
    lines: [
      line('Gel de Banho Hidratante', '750 ml', 3.49, ['Dove', 'Nivea', 'Palmolive'], [PD, M, AU, L]),
      line('Champô Uso Frequente', '400 ml', 3.29, ['Pantene', 'Elvive', 'Head & Shoulders'], [PD, M, AU, L]),
      line('Amaciador de Cabelo', '300 ml', 3.49, ['Pantene', 'Elvive'], [PD, M, L]),
      line('Pasta de Dentes Proteção Cáries', '75 ml', 1.99, ['Colgate', 'Sensodyne', 'Signal'], [C, M]),
      line('Desodorizante Spray', '200 ml', 3.29, ['Rexona', 'Dove', 'Nivea'], [M, AU, L]),
      line('Sabonete Líquido', '500 ml', 1.99, ['Dove', 'Palmolive'], [C, PD, M, AU, L]),
      line('Lâminas de Barbear', '4 un', 6.99, ['Gillette', 'Wilkinson'], [C, M]),
      line('Discos de Algodão', '80 un', 1.19, ['Renova'], [C, PD, M, AU]),
    ],
  },
  {
    category: 'bebe',
    ownBrands: {
      Continente: 'Continente Bebé',
      'Pingo Doce': 'Cuida Bebé',
      Mercadona: 'Deliplus',
      Auchan: 'Baby Auchan',
      Lidl: 'Lupilu',
    },
    lines: [
      line('Fraldas Tamanho 4', '44 un', 12.99, ['Dodot', 'Huggies'], [C, PD, M, AU, L]),
      line('Fraldas Tamanho 5', '40 un', 12.99, ['Dodot', 'Huggies'], [C, PD, AU]),
      line('Toalhitas Bebé', '3x64 un', 4.49, ['Dodot', 'Huggies'], [C, PD, M, AU, L]),
      line('Papa Infantil 8 Cereais', '250 g', 3.79, ['Cerelac', 'Blédina'], [C, PD]),
      line('Puré de Fruta Maçã e Banana', '4x100 g', 2.49, ['Nestlé', 'Blédina'], [C, PD, AU]),
      line('Creme Muda Fraldas', '100 ml', 4.99, ['Bepanthene', 'Mustela'], [C, PD, L]),
    ],
  },
  {
    category: 'snacks-doces',
    ownBrands: FOOD_BRANDS,
    lines: [
      line('Batatas Fritas Lisas', '170 g', 1.99, ["Lay's", 'Pála-Pála', 'Ruffles'], [C, PD, M, AU]),
      line('Tablete de Chocolate Negro 70%', '100 g', 1.89, ['Lindt', 'Nestlé', 'Milka'], [C, PD, M]),
      line('Tablete de Chocolate com Avelãs', '100 g', 1.69, ['Milka', 'Nestlé'], [C, AU]),
      line('Bolacha Maria', '800 g', 1.79, ['Triunfo', 'Cuétara', 'Paupério'], [C, PD, M, AU]),
      line('Bolachas de Água e Sal', '200 g', 0.99, ['Triunfo', 'Cuétara'], [C, PD]),
      line('Gomas Sortidas', '150 g', 1.29, ['Haribo', 'Fini'], [C, M]),
      line('Pipocas para Micro-ondas', '3x90 g', 1.79, ['Act II'], [C, PD, M]),
    ],
  },
  {
    category: 'snacks-doces',
    ownBrands: {
      Continente: 'Continente Equilíbrio',
      Mercadona: 'Hacendado',
      Lidl: 'Alesto',
      Aldi: 'Gut Bio',
    },
    lines: [
      line('Amêndoas Torradas', '200 g', 2.99, ['Frutorra'], [C, M, L, AL]),
      line('Mistura de Frutos Secos', '200 g', 2.79, ['Frutorra'], [C, M, L]),
      line('Barras de Cereais com Frutos Vermelhos', '6 un', 1.99, ['Nestlé Fitness'], [C, L]),
    ],
  },
  {
    category: 'cafe-cha',
    ownBrands: FOOD_BRANDS,
    lines: [
      line('Café Moído', '250 g', 3.49, ['Delta', 'Sical', 'Tofa', 'Buondi'], [C, PD, M, AU, AL], {
        Delta: '5601112223334',
      }),
      line('Café em Grão', '1 kg', 13.99, ['Delta', 'Sical'], [C, PD, M]),
      line('Café Solúvel', '200 g', 5.99, ['Nescafé', 'Delta'], [C, PD, AU]),
      line('Cápsulas de Café Expresso', '10 un', 3.29, ['Delta Q', 'Nespresso'], [C, PD, M, AU]),
      line('Chá Verde', '20 Saquetas', 1.79, ['Tetley', 'Lipton', 'Gorreana'], [C, PD]),
      line('Infusão de Camomila', '20 Saquetas', 1.49, ['Tetley', 'Lipton'], [C, PD, M]),
      line('Cevada Solúvel', '200 g', 2.49, ['Pensal'], [C, PD]),
    ],
  },
  {
    category: 'animais',
    ownBrands: { Continente: 'Continente', 'Pingo Doce': 'Pingo Doce', Mercadona: 'Compy', Auchan: 'Auchan' },
    lines: [
      line('Ração Seca Cão Adulto', '4 kg', 9.99, ['Pedigree', 'Dog Chow'], [C, PD, M, AU]),
      line('Ração Seca Gato Adulto', '1,5 kg', 5.49, ['Whiskas', 'Friskies'], [C, PD, M, AU]),
      line('Comida Húmida Gato', '4x85 g', 2.49, ['Whiskas', 'Felix'], [C, M]),
      line('Snacks Dentários Cão', '7 un', 3.29, ['Pedigree'], [C, PD]),
      line('Areia Aglomerante para Gato', '5 kg', 4.99, ['Catsan'], [C, PD, M]),
    ],
  },
];
