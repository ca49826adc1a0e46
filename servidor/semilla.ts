/**
 * Demo data of one route installation: a branch with its warehouse, two trucks,
 * three route sellers, a product catalogue with categories, taxes, variations and
 * stock, clients and payment methods. Two countries share the catalogue; names,
 * addresses, coordinates, prices and receipt settings follow the country.
 */

export type Pais = "CR" | "GT";

/**
 * How much the seed holds: "demo", the few dozen products and ten clients of a
 * demonstration; "real", a real distributor's volume (20 000 products, 40 000
 * variations, 5 000 clients) for measuring the app at full size.
 */
export type TamanoSemilla = "demo" | "real";

/** The volume of a "real" seed. */
export const VOLUMEN_REAL = { productos: 20_000, variaciones: 40_000, clientes: 5_000 } as const;

/**
 * Money and receipt settings of the country. In GT the forced internal sale goes together with a
 * receipt list that holds only "VI"; CR offers three codes and forces nothing.
 */
export interface PaisMoneda {
  pais: Pais;
  moneda_simbolo: string;
  moneda_codigo: string;
  decimales: number;
  forzar_venta_interna: boolean;
  comprobantes_disponibles: string[];
}

export interface SucursalSemilla {
  id: number;
  razon_social: string;
  nombre: string;
  direccion: string;
  telefono: string;
}

/**
 * A place that holds stock. Trucks are warehouses too, told apart by `movil`, so one kind of stock
 * row serves both.
 */
export interface BodegaSemilla {
  id: number;
  nombre: string;
  movil: boolean;
}

export type ModoOperacion = "autoventa" | "preventa" | "entregador";

export interface UsuarioSemilla {
  id: number;
  username: string;
  nombre_completo: string;
  modo_operacion: ModoOperacion;
  /**
   * The truck the seller works from; null for "preventa", who carries no stock.
   */
  bodega_id: number | null;
}

export interface ImpuestoSemilla {
  id: number;
  nombre: string;
  /**
   * Percentage, not a fraction: 13 stands for 13 %.
   */
  valor: number;
}

export interface VariacionSemilla {
  /**
   * Unique over the whole seed, not just within its product, because variation stock rows carry
   * this id alone.
   */
  id: number;
  atributo: string;
  valor: string;
  /**
   * Amount added to the product's price, in the country's currency; negative makes the variation
   * cheaper, as with the plain yogurt.
   */
  precio_adicional: number;
  /**
   * An inactive variation stays in the list and still gets truck stock rows.
   */
  activo: boolean;
}

export interface ProductoSemilla {
  id: number;
  codigo: string;
  nombre: string;
  categoria_id: number;
  /** Tax by id, or none when the rate travels as "aplica_iva" + "porcentaje_iva". */
  impuesto_id: number | null;
  aplica_iva: boolean;
  porcentaje_iva: number;
  precio_venta: number;
  /**
   * True when `precio_venta` already contains the tax, so it must not be added again.
   */
  precio_con_impuesto: boolean;
  /**
   * When false, the product has no row in either stock list.
   */
  maneja_inventario: boolean;
  imagen_principal: string | null;
  variaciones: VariacionSemilla[];
}

export interface ClienteSemilla {
  id: number;
  nombre: string;
  telefono: string | null;
  direccion: string | null;
  /**
   * Latitude and longitude are either both set or both null.
   */
  latitud: number | null;
  longitud: number | null;
  zona_id: number | null;
}

/**
 * The whole data set, linked by ids: products point to categories and taxes, sellers to
 * warehouses, and stock rows to a product or variation plus a warehouse. For a product with
 * variations, the central warehouse has one row for the product as a whole, while the trucks have
 * rows per variation only. Reading a truck's full stock therefore needs both lists.
 */
export interface Semilla {
  pais: PaisMoneda;
  negocio: string;
  sucursal: SucursalSemilla;
  bodegas: BodegaSemilla[];
  usuarios: UsuarioSemilla[];
  categorias: { id: number; nombre: string }[];
  impuestos: ImpuestoSemilla[];
  formasPago: { id: number; nombre: string }[];
  productos: ProductoSemilla[];
  clientes: ClienteSemilla[];
  /** Stock rows: [producto_id, bodega_id, stock]. */
  existencias: [number, number, number][];
  /** Stock rows of variations: [variacion_id, bodega_id, stock]. */
  existenciasVariacion: [number, number, number][];
}

/**
 * These ids appear both in the warehouse list and in the stock rows and sellers, so a changed
 * value has to stay distinct from the other two.
 */
export const BODEGA_CENTRAL = 1;
export const CAMION_AUTOVENTA = 2;
export const CAMION_ENTREGA = 3;
export const SUCURSAL_ID = 1;

/**
 * Compact source form of a product, free of country and ids. The optional flags mark departures
 * from the usual case: taxed by id, price without tax, stock-controlled, with image and without
 * variations.
 */
interface Articulo {
  codigo: string;
  nombre: string;
  categoria: number;
  /** Price in colones; the quetzal price is derived from it. */
  precioCrc: number;
  incluyeIva?: boolean;
  sinInventario?: boolean;
  exento?: boolean;
  /** Tax given by rate instead of by tax id. */
  ivaPorTasa?: boolean;
  sinImagen?: boolean;
  /**
   * Attribute, value, surcharge in colones (may be negative) and active flag; leaving out the flag
   * means active.
   */
  variaciones?: [string, string, number, boolean?][];
}

/**
 * Position gives the id: "Bebidas" is 1 and "Servicios" is 7. The `categoria` numbers of the
 * articles rely on this order, so a new name belongs at the end.
 */
const CATEGORIAS = ["Bebidas", "Snacks", "Abarrotes", "Lácteos", "Limpieza", "Cuidado personal", "Servicios"];

/**
 * Order matters here. Product ids, variation ids and stock levels all come from an article's
 * position, so inserting one in the middle renumbers and restocks those after it.
 */
const ARTICULOS: Articulo[] = [
  {
    codigo: "BEB-001",
    nombre: "Refresco gaseoso 600 ml",
    categoria: 1,
    precioCrc: 850,
    incluyeIva: true,
    variaciones: [
      ["Sabor", "Cola", 0],
      ["Sabor", "Naranja", 0],
      ["Sabor", "Uva", 0],
      ["Sabor", "Limón", 0, false],
    ],
  },
  { codigo: "BEB-002", nombre: "Refresco gaseoso 2 L", categoria: 1, precioCrc: 1650, incluyeIva: true },
  { codigo: "BEB-003", nombre: "Agua pura 600 ml", categoria: 1, precioCrc: 500, incluyeIva: true },
  { codigo: "BEB-004", nombre: "Agua pura 1.5 L", categoria: 1, precioCrc: 900, incluyeIva: true },
  {
    codigo: "BEB-005",
    nombre: "Jugo de frutas 350 ml",
    categoria: 1,
    precioCrc: 600,
    variaciones: [
      ["Sabor", "Mango", 0],
      ["Sabor", "Manzana", 0],
      ["Sabor", "Mora", 50],
    ],
  },
  { codigo: "BEB-006", nombre: "Bebida energética 473 ml", categoria: 1, precioCrc: 1300 },
  { codigo: "BEB-007", nombre: "Té frío de limón 500 ml", categoria: 1, precioCrc: 750, ivaPorTasa: true },
  { codigo: "BEB-008", nombre: "Café molido 250 g", categoria: 1, precioCrc: 2400, exento: true },
  { codigo: "SNK-001", nombre: "Papas fritas 45 g", categoria: 2, precioCrc: 550, incluyeIva: true },
  { codigo: "SNK-002", nombre: "Plátanos tostados 80 g", categoria: 2, precioCrc: 700 },
  { codigo: "SNK-003", nombre: "Galletas de chocolate", categoria: 2, precioCrc: 450 },
  { codigo: "SNK-004", nombre: "Galletas de soda", categoria: 2, precioCrc: 380, ivaPorTasa: true },
  { codigo: "SNK-005", nombre: "Maní salado 100 g", categoria: 2, precioCrc: 650 },
  {
    codigo: "SNK-006",
    nombre: "Chicles surtidos",
    categoria: 2,
    precioCrc: 100,
    sinImagen: true,
    variaciones: [
      ["Sabor", "Menta", 0],
      ["Sabor", "Fresa", 0],
    ],
  },
  { codigo: "SNK-007", nombre: "Chocolate en barra 40 g", categoria: 2, precioCrc: 800, incluyeIva: true },
  { codigo: "SNK-008", nombre: "Palomitas de microondas", categoria: 2, precioCrc: 950 },
  { codigo: "ABA-001", nombre: "Arroz 1 kg", categoria: 3, precioCrc: 1150, exento: true },
  { codigo: "ABA-002", nombre: "Frijoles negros 900 g", categoria: 3, precioCrc: 1350, exento: true },
  { codigo: "ABA-003", nombre: "Azúcar 2 kg", categoria: 3, precioCrc: 1900, exento: true },
  { codigo: "ABA-004", nombre: "Aceite vegetal 1 L", categoria: 3, precioCrc: 2100 },
  { codigo: "ABA-005", nombre: "Pasta spaghetti 250 g", categoria: 3, precioCrc: 520 },
  { codigo: "ABA-006", nombre: "Atún en lata 140 g", categoria: 3, precioCrc: 1250, incluyeIva: true },
  { codigo: "ABA-007", nombre: "Salsa de tomate 400 g", categoria: 3, precioCrc: 980 },
  { codigo: "ABA-008", nombre: "Sal refinada 1 kg", categoria: 3, precioCrc: 400, exento: true },
  { codigo: "LAC-001", nombre: "Leche entera 1 L", categoria: 4, precioCrc: 950, exento: true },
  {
    codigo: "LAC-002",
    nombre: "Yogur bebible 200 ml",
    categoria: 4,
    precioCrc: 550,
    variaciones: [
      ["Sabor", "Fresa", 0],
      ["Sabor", "Melocotón", 0],
      ["Sabor", "Natural", -50],
    ],
  },
  { codigo: "LAC-003", nombre: "Queso fresco 500 g", categoria: 4, precioCrc: 3200 },
  { codigo: "LAC-004", nombre: "Natilla 200 g", categoria: 4, precioCrc: 850 },
  { codigo: "LAC-005", nombre: "Mantequilla 115 g", categoria: 4, precioCrc: 1100, ivaPorTasa: true },
  { codigo: "LIM-001", nombre: "Detergente en polvo 1 kg", categoria: 5, precioCrc: 2300 },
  { codigo: "LIM-002", nombre: "Cloro 1 L", categoria: 5, precioCrc: 850, incluyeIva: true },
  {
    codigo: "LIM-003",
    nombre: "Lavaplatos en crema 450 g",
    categoria: 5,
    precioCrc: 1200,
    variaciones: [
      ["Aroma", "Limón", 0],
      ["Aroma", "Manzana", 0],
    ],
  },
  { codigo: "LIM-004", nombre: "Papel higiénico 4 rollos", categoria: 5, precioCrc: 1700 },
  { codigo: "LIM-005", nombre: "Desinfectante 1 L", categoria: 5, precioCrc: 1400 },
  {
    codigo: "CUI-001",
    nombre: "Jabón de tocador 100 g",
    categoria: 6,
    precioCrc: 600,
    variaciones: [
      ["Aroma", "Avena", 0],
      ["Aroma", "Coco", 0],
      ["Aroma", "Sábila", 25],
    ],
  },
  {
    codigo: "CUI-002",
    nombre: "Champú 400 ml",
    categoria: 6,
    precioCrc: 2600,
    incluyeIva: true,
    variaciones: [
      ["Tipo", "Normal", 0],
      ["Tipo", "Anticaspa", 300],
    ],
  },
  { codigo: "CUI-003", nombre: "Pasta dental 100 ml", categoria: 6, precioCrc: 1350 },
  { codigo: "CUI-004", nombre: "Desodorante en barra", categoria: 6, precioCrc: 1900 },
  { codigo: "CUI-005", nombre: "Toallas húmedas 50 u", categoria: 6, precioCrc: 1500, sinImagen: true },
  { codigo: "SRV-001", nombre: "Bolsa de hielo 2 kg", categoria: 7, precioCrc: 700, sinInventario: true },
  {
    codigo: "SRV-002",
    nombre: "Recarga telefónica",
    categoria: 7,
    precioCrc: 1000,
    sinInventario: true,
    exento: true,
    sinImagen: true,
  },
];

/**
 * What differs between countries. Ids are mostly absent because `crearSemilla` assigns them by
 * position.
 */
interface Perfil {
  pais: PaisMoneda;
  negocio: string;
  sucursal: SucursalSemilla;
  iva: number;
  /** Price of a product from its price in colones. */
  precio: (crc: number) => number;
  /**
   * Username and full name, in the order autoventa, preventa, entregador; swapping two entries
   * swaps their modes and trucks.
   */
  vendedores: [string, string][];
  camiones: [string, string];
  formasPago: string[];
  /**
   * Latitude and longitude around which the clients are scattered.
   */
  centro: [number, number];
  /**
   * Name, phone, address and whether the client gets coordinates.
   */
  clientes: [string, string | null, string | null, boolean][];
}

const PERFILES: Record<Pais, Perfil> = {
  CR: {
    pais: {
      pais: "CR",
      moneda_simbolo: "₡",
      moneda_codigo: "CRC",
      decimales: 2,
      forzar_venta_interna: false,
      comprobantes_disponibles: ["TE", "FE", "VI"],
    },
    negocio: "Distribuidora El Valle",
    sucursal: {
      id: SUCURSAL_ID,
      razon_social: "Distribuidora El Valle S.A.",
      nombre: "Sucursal San José",
      direccion: "Barrio Escalante, 300 m este de la iglesia Santa Teresita, San José",
      telefono: "2253-4410",
    },
    iva: 13,
    // Article prices are already in colones, so they pass through unchanged.
    precio: (crc) => crc,
    vendedores: [
      ["cmora", "Carlos Mora Solís"],
      ["ajimenez", "Ana Jiménez Rojas"],
      ["lvargas", "Luis Vargas Quesada"],
    ],
    camiones: ["Camión 1 · CL-204587", "Camión 2 · CL-219933"],
    formasPago: ["Efectivo", "Tarjeta", "SINPE Móvil"],
    centro: [9.9326, -84.0775],
    clientes: [
      ["Pulpería La Esquina", "8845-1209", "San Pedro, del parque 200 m norte", true],
      ["Minisúper Don Toño", "8712-3344", "Curridabat, frente a la escuela Juan Santamaría", true],
      ["Soda La Amistad", "2280-5561", "Guadalupe, 50 m sur del Banco Nacional", true],
      ["Abastecedor Los Pinos", "8390-7712", "Moravia, calle principal, local 3", true],
      ["Pulpería El Sol", null, "Tibás, 100 m oeste de la plaza", false],
      ["Verdulería Doña Rosa", "6021-4488", null, false],
      ["Minisúper La Bendición", "8633-9021", "Desamparados, contiguo a la clínica", true],
      ["Bazar y Librería Estrella", "2226-1180", "Zapote, frente al redondel", false],
      ["Pulpería Mi Tiendita", "8455-6702", "Sabanilla, 25 m norte del Palí", true],
      ["Soda Típica Mamá Lía", "8799-3150", "Barrio Amón, avenida 9", false],
    ],
  },
  GT: {
    pais: {
      pais: "GT",
      moneda_simbolo: "Q",
      moneda_codigo: "GTQ",
      decimales: 2,
      forzar_venta_interna: true,
      comprobantes_disponibles: ["VI"],
    },
    negocio: "Distribuidora El Valle",
    sucursal: {
      id: SUCURSAL_ID,
      razon_social: "Distribuidora El Valle, S.A.",
      nombre: "Sucursal Mixco",
      direccion: "Calzada Roosevelt 22-43 zona 11, Mixco",
      telefono: "2437-8850",
    },
    iva: 12,
    // About 65 colones to the quetzal, to the nearest half quetzal.
    precio: (crc) => Math.max(0.5, Math.round((crc / 65) * 2) / 2),
    vendedores: [
      ["jperez", "José Pérez Morales"],
      ["mlopez", "María López Chávez"],
      ["jgarcia", "Juan García Ixcot"],
    ],
    camiones: ["Camión 1 · C-458BKT", "Camión 2 · C-731DRF"],
    formasPago: ["Efectivo", "Tarjeta", "SINPE Móvil"],
    centro: [14.6349, -90.5069],
    clientes: [
      ["Tienda Doña Marta", "5512-3390", "4a avenida 5-23 zona 1", true],
      ["Abarrotería El Progreso", "4478-1203", "Calzada San Juan 12-40 zona 7", true],
      ["Tienda La Bendición", "5590-7741", "Colonia Primero de Julio, zona 5 de Mixco", true],
      ["Comedor Los Arcos", "2471-6630", "Boulevard El Naranjo 20-15 zona 4", true],
      ["Tienda San Judas", null, "Aldea Lo de Coy, Mixco", false],
      ["Depósito Don Chepe", "3021-8845", null, false],
      ["Tienda El Buen Precio", "4755-2210", "Avenida Bolívar 32-10 zona 8", true],
      ["Librería y Bazar Mayra", "2434-0912", "Colonia El Milagro, zona 6 de Mixco", false],
      ["Tienda La Económica", "5833-4470", "Calle Real de Minerva, zona 11", true],
      ["Cafetería La Ceiba", "4120-9983", "Centro comercial Las Majadas, local 8", false],
    ],
  },
};

/** Image file name of a product, from its code. */
function imagenDe(codigo: string): string {
  // "BEB-001" gives "beb-001.png". Filler products copy their model's file name instead of
  // deriving one from their own longer code.
  return `${codigo.toLowerCase()}.png`;
}

/**
 * Builds a seed from the country's profile and the shared articles, using positions and fixed
 * arithmetic instead of random numbers, so the same arguments give equal data each time. The demo
 * rows are built first; the "real" size then appends filler after them, which leaves the demo ids
 * and order intact.
 */
export function crearSemilla(pais: Pais, tamano: TamanoSemilla = "demo"): Semilla {
  const perfil = PERFILES[pais];
  const impuestos: ImpuestoSemilla[] = [
    { id: 1, nombre: `IVA ${perfil.iva} %`, valor: perfil.iva },
    { id: 2, nombre: "Exento", valor: 0 },
  ];
  const productos: ProductoSemilla[] = [];
  const existencias: [number, number, number][] = [];
  const existenciasVariacion: [number, number, number][] = [];
  // Incremented before use, so the first variation is 501. The counter runs on across products,
  // and the present 19 variations end at 519.
  let variacionId = 500;
  ARTICULOS.forEach((a, i) => {
    const id = 101 + i;
    // The surcharge is converted as a positive amount and then given its sign back. This matters
    // in GT, where `precio` never returns less than 0.5: multiplying by a sign of 0 keeps a
    // surcharge of 0 at 0. A surcharge of -50 colones becomes 50 / 65, rounded to 1, and then -1
    // quetzal.
    const variaciones: VariacionSemilla[] = (a.variaciones ?? []).map(([atributo, valor, extra, activo]) => ({
      id: ++variacionId,
      atributo,
      valor,
      precio_adicional: perfil.precio(Math.abs(extra)) * Math.sign(extra),
      activo: activo ?? true,
    }));
    // The three tax fields move together. In CR an ordinary article gets tax 1, true and 13; an
    // exempt one such as BEB-008 gets tax 2, false and 0; BEB-007, taxed by rate, gets null, true
    // and 13. The rate flag is tested first, so it would win over the exempt one for the tax id.
    productos.push({
      id,
      codigo: a.codigo,
      nombre: a.nombre,
      categoria_id: a.categoria,
      impuesto_id: a.ivaPorTasa ? null : a.exento ? 2 : 1,
      aplica_iva: !a.exento,
      porcentaje_iva: a.exento ? 0 : perfil.iva,
      precio_venta: perfil.precio(a.precioCrc),
      precio_con_impuesto: a.incluyeIva ?? false,
      maneja_inventario: !a.sinInventario,
      imagen_principal: a.sinImagen ? null : imagenDe(a.codigo),
      variaciones,
    });
    // The product is already in the catalogue at this point; returning only skips its stock rows.
    if (a.sinInventario) return;
    // Varied stock levels: a few products run short on the trucks.
    existencias.push([id, BODEGA_CENTRAL, 120 + ((i * 37) % 200)]);
    // Without variations the trucks hold stock of the product itself. ABA-007 at index 22 is a
    // short one: 22 % 9 is 4, so it gets 2 units, while index 1 gets 12 + 7 = 19.
    if (variaciones.length === 0) {
      existencias.push([id, CAMION_AUTOVENTA, i % 9 === 4 ? 2 : 12 + ((i * 7) % 30)]);
      existencias.push([id, CAMION_ENTREGA, 10 + ((i * 11) % 25)]);
    } else {
      // The remainders are added to a positive base, so no variation starts at zero: 6 to 19 units
      // on the first truck and 5 to 14 on the second. For the first article the first truck gets
      // 6, 11, 16 and 7.
      for (const [j, v] of variaciones.entries()) {
        existenciasVariacion.push([v.id, CAMION_AUTOVENTA, 6 + ((i + j * 5) % 14)]);
        existenciasVariacion.push([v.id, CAMION_ENTREGA, 5 + ((i * 3 + j) % 10)]);
      }
    }
  });
  const [lat0, lng0] = perfil.centro;
  // Located clients sit on a small grid around the centre, five latitude steps by three longitude
  // steps, with a drift per position that keeps them apart. The first CR client lands at 9.9326 -
  // 0.0142 = 9.9184 and -84.0775 - 0.0093 = -84.0868. Six decimals cut off floating-point noise.
  const clientes: ClienteSemilla[] = perfil.clientes.map(
    ([nombre, telefono, direccion, conUbicacion], i) => ({
      id: 201 + i,
      nombre,
      telefono,
      direccion,
      latitud: conUbicacion ? Number((lat0 + ((i % 5) - 2) * 0.0071 + i * 0.0009).toFixed(6)) : null,
      longitud: conUbicacion ? Number((lng0 + ((i % 3) - 1) * 0.0093 - i * 0.0011).toFixed(6)) : null,
      zona_id: i < 5 ? 1 : 2,
    }),
  );
  // The filler reads the finished demo lists, so this has to come after both are built. It gets
  // the last variation id and the number of clients so that its own ids carry on from there
  // without a clash.
  if (tamano === "real") {
    const extra = productosDeRelleno(perfil, productos, variacionId);
    productos.push(...extra.productos);
    existencias.push(...extra.existencias);
    existenciasVariacion.push(...extra.existenciasVariacion);
    clientes.push(...clientesDeRelleno(perfil, clientes.length));
  }
  const [autoventa, preventa, entregador] = perfil.vendedores;
  // The country and branch objects are those of the profile itself, shared by each seed of that
  // country, so callers should treat them as read-only. The product, client and stock lists are
  // new on each call.
  return {
    pais: perfil.pais,
    negocio: perfil.negocio,
    sucursal: perfil.sucursal,
    bodegas: [
      { id: BODEGA_CENTRAL, nombre: "Bodega central", movil: false },
      { id: CAMION_AUTOVENTA, nombre: perfil.camiones[0], movil: true },
      { id: CAMION_ENTREGA, nombre: perfil.camiones[1], movil: true },
    ],
    usuarios: [
      {
        id: 11,
        username: autoventa[0],
        nombre_completo: autoventa[1],
        modo_operacion: "autoventa",
        bodega_id: CAMION_AUTOVENTA,
      },
      {
        id: 12,
        username: preventa[0],
        nombre_completo: preventa[1],
        modo_operacion: "preventa",
        bodega_id: null,
      },
      {
        id: 13,
        username: entregador[0],
        nombre_completo: entregador[1],
        modo_operacion: "entregador",
        bodega_id: CAMION_ENTREGA,
      },
    ],
    categorias: CATEGORIAS.map((nombre, i) => ({ id: i + 1, nombre })),
    impuestos,
    formasPago: perfil.formasPago.map((nombre, i) => ({ id: i + 1, nombre })),
    productos,
    clientes,
    existencias,
    existenciasVariacion,
  };
}

/**
 * Products that fill a "real" seed up to its volume: variants of the demo
 * articles (same category, tax and image, another name, code and price), the
 * variations spread over half of them so that the whole seed holds exactly its count.
 */
function productosDeRelleno(
  perfil: Perfil,
  base: readonly ProductoSemilla[],
  ultimaVariacion: number,
): Pick<Semilla, "productos" | "existencias" | "existenciasVariacion"> {
  // With 41 demo products and 19 variations, 19 959 products and 39 981 variations are still to be
  // made.
  const n = VOLUMEN_REAL.productos - base.length;
  const faltan = VOLUMEN_REAL.variaciones - base.reduce((a, p) => a + p.variaciones.length, 0);
  // Number of even positions in the loop, which are the ones that receive variations; rounding up
  // counts the last one when `n` is odd.
  const pares = Math.ceil(n / 2);
  const productos: ProductoSemilla[] = [];
  const existencias: [number, number, number][] = [];
  const existenciasVariacion: [number, number, number][] = [];
  let variacionId = ultimaVariacion;
  // Continues after the highest demo id: 141 gives 142.
  const primerId = Math.max(...base.map((p) => p.id)) + 1;
  for (let i = 0; i < n; i++) {
    // The article and its finished product are taken by the same position, which works because
    // `base` holds exactly one product per article, in article order.
    const a = ARTICULOS[i % ARTICULOS.length];
    const modelo = base[i % base.length];
    const id = primerId + i;
    // Every other product comes in presentations, about four each; the rest have none.
    const j = i / 2;
    // Each even position takes the difference between two rounded-down running totals, so the sum
    // comes out at exactly `faltan` with no remainder to place. With 39 981 over 9 980 positions
    // most get 4, and now and then one gets 5, first at i = 326, where the total goes from 652 to
    // 657. For odd `i`, `j` is a fraction and is not used.
    const cuantas =
      i % 2 === 0 ? Math.floor(((j + 1) * faltan) / pares) - Math.floor((j * faltan) / pares) : 0;
    const variaciones: VariacionSemilla[] = Array.from({ length: cuantas }, (_, k) => ({
      id: ++variacionId,
      atributo: "Presentación",
      valor: `Opción ${k + 1}`,
      precio_adicional: perfil.precio(25 * k),
      activo: true,
    }));
    // The model is spread first so that the later fields replace its own; category, tax fields,
    // stock control and image stay as copied. The running number keeps codes unique. For i = 100
    // in CR the article is ABA-003, giving id 242, code "ABA-003-00101" and price 1900 + 5 * 3 =
    // 1915.
    productos.push({
      ...modelo,
      id,
      codigo: `${a.codigo}-${String(i + 1).padStart(5, "0")}`,
      nombre: `${a.nombre} lote ${i + 1}`,
      precio_venta: perfil.precio(a.precioCrc + 5 * (i % 97)),
      variaciones,
    });
    // The product stays in the list, but like its model it gets no stock rows.
    if (!modelo.maneja_inventario) continue;
    existencias.push([id, BODEGA_CENTRAL, 50 + ((i * 37) % 300)]);
    if (variaciones.length === 0) {
      existencias.push([id, CAMION_AUTOVENTA, 10 + ((i * 7) % 40)]);
      existencias.push([id, CAMION_ENTREGA, 8 + ((i * 11) % 30)]);
    } else {
      // This `j` is the variation's position and hides the outer `j`. As in the demo rows, the
      // trucks get stock per variation and the lowest amounts, 4 and 3, are above zero.
      for (const [j, v] of variaciones.entries()) {
        existenciasVariacion.push([v.id, CAMION_AUTOVENTA, 4 + ((i + j * 5) % 20)]);
        existenciasVariacion.push([v.id, CAMION_ENTREGA, 3 + ((i * 3 + j) % 15)]);
      }
    }
  }
  return { productos, existencias, existenciasVariacion };
}

/** Clients that fill a "real" seed up to its volume: shops named after the demo ones, most of them located. */
function clientesDeRelleno(perfil: Perfil, yaHay: number): ClienteSemilla[] {
  const [lat0, lng0] = perfil.centro;
  // Takes the demo clients in turn and numbers them, so the eleventh is the first shop again with
  // an 11 after its name. Ids follow on from the demo ones, starting at 211 when there are ten.
  return Array.from({ length: VOLUMEN_REAL.clientes - yaHay }, (_, i) => {
    const [nombre, telefono, direccion] = perfil.clientes[i % perfil.clientes.length];
    // Three in four get coordinates; positions 3, 7, 11 and so on have none.
    const ubicado = i % 4 !== 3;
    // The phone keeps its first five characters, dash included, and takes the position as its last
    // four digits: "8845-1209" becomes "8845-0010" at i = 10. A model without a phone gives a
    // client without one. The latitude and longitude cycles, 101 and 89 long, share no factor, so
    // a pair would repeat only after 8 989 clients, more than are made here.
    return {
      id: 201 + yaHay + i,
      nombre: `${nombre} ${i + 1}`,
      telefono: telefono === null ? null : `${telefono.slice(0, 5)}${String(i % 10_000).padStart(4, "0")}`,
      direccion,
      latitud: ubicado ? Number((lat0 + ((i % 101) - 50) * 0.0011).toFixed(6)) : null,
      longitud: ubicado ? Number((lng0 + ((i % 89) - 44) * 0.0013).toFixed(6)) : null,
      zona_id: 1 + (i % 12),
    };
  });
}
