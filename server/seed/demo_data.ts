/*
 * Holds the demo content as plain constants that refer to each other by short text keys. An asset
 * names its area and its asset type, an action type names its asset type, and an issue names its
 * asset and the user behind each history entry. These keys are typed as plain strings, so the
 * compiler does not notice a mistyped one. Users and condominiums carry ready ids from seedId,
 * which are the same on every machine. Issue history is given in days back from today instead of
 * dates, so it keeps its age whenever it is used.
 */
import type { Role } from '../backend/permissions';
import { seedId } from './ids';

/**
 * A person who can sign in to the demo. Roles are held per condominium, so one user may have
 * several, as the admin does, and a user has no role in a condominium that is not listed.
 */
export interface DemoUser {
  /**
   * Comes from seedId over a text such as "user manager". USER_KEYS hashes the same texts again,
   * so a changed text must be changed in both places or the two ids drift apart.
   */
  id: string;
  name: string;
  /**
   * Each demo user has a different address, all under the reserved .test domain, which does not
   * exist on the public internet.
   */
  email: string;
  /** Roles by condominium id. */
  roles: Array<{ condoId: string; role: Role }>;
  /** Signs in with a temporary password that must be replaced at first sign-in. */
  mustChangePassword?: boolean;
}

/**
 * The condominium where five of the six demo users have a role, and the one the tests put in their
 * URLs. Both ids must be declared above DEMO_USERS and CONDOMINIUMS, which read them while the
 * module loads. Changing the hashed text changes the id everywhere.
 */
export const DEMO_CONDO_ID = seedId('condo palmeiras');
/**
 * Only the admin and the new manager have a role here. The manager, janitor, board and dweller
 * users do not, which makes it a condominium they are outside of.
 */
export const SECOND_CONDO_ID = seedId('condo solar');

/**
 * Covers each of the roles admin, manager, janitor, board and dweller. The admin is the only user
 * with two condominiums, and the last user is the only one who must change a temporary password;
 * that user's role is in the second condominium alone.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    id: seedId('user admin'),
    name: 'Ana Administradora',
    email: 'admin@zelqo.test',
    roles: [
      { condoId: DEMO_CONDO_ID, role: 'admin' },
      { condoId: SECOND_CONDO_ID, role: 'admin' },
    ],
  },
  {
    id: seedId('user manager'),
    name: 'Marcos Síndico',
    email: 'sindico@zelqo.test',
    roles: [{ condoId: DEMO_CONDO_ID, role: 'manager' }],
  },
  {
    id: seedId('user janitor'),
    name: 'José Zelador',
    email: 'zelador@zelqo.test',
    roles: [{ condoId: DEMO_CONDO_ID, role: 'janitor' }],
  },
  {
    id: seedId('user board'),
    name: 'Beatriz Conselheira',
    email: 'conselho@zelqo.test',
    roles: [{ condoId: DEMO_CONDO_ID, role: 'board' }],
  },
  {
    id: seedId('user dweller'),
    name: 'Daniel Morador',
    email: 'morador@zelqo.test',
    roles: [{ condoId: DEMO_CONDO_ID, role: 'dweller' }],
  },
  {
    id: seedId('user new manager'),
    name: 'Nara Nova Síndica',
    email: 'nova.sindica@zelqo.test',
    roles: [{ condoId: SECOND_CONDO_ID, role: 'manager' }],
    mustChangePassword: true,
  },
];

/**
 * One record for each id declared above, so every condoId used in DEMO_USERS has its condominium
 * here. The 96 apartments of the first one agree with the 96 parking spaces in the description of
 * its garage area.
 */
export const CONDOMINIUMS = [
  {
    id: DEMO_CONDO_ID,
    name: 'Residencial Jardim das Palmeiras',
    razaoSocial: 'Condomínio Residencial Jardim das Palmeiras',
    type: 'Residencial',
    cnpj: '12.345.678/0001-90',
    phoneNumber: '(11) 3456-7890',
    addressStreet: 'Rua das Palmeiras, 1200',
    addressCity: 'São Paulo',
    addressState: 'SP',
    addressZipCode: '04567-000',
    buildYear: 2008,
    employeesQty: 6,
    apartmentsQty: 96,
  },
  {
    id: SECOND_CONDO_ID,
    name: 'Edifício Solar do Atlântico',
    razaoSocial: 'Condomínio Edifício Solar do Atlântico',
    type: 'Residencial',
    cnpj: '98.765.432/0001-10',
    phoneNumber: '(13) 3222-4455',
    addressStreet: 'Avenida Bartolomeu de Gusmão, 88',
    addressCity: 'Santos',
    addressState: 'SP',
    addressZipCode: '11045-400',
    buildYear: 1994,
    employeesQty: 3,
    apartmentsQty: 40,
  },
];

/** Asset types: [key, name, category]. */
export const ASSET_TYPES: Array<[string, string, string]> = [
  ['pump', "Bomba d'água", 'Hidráulica'],
  ['tank', "Caixa d'água", 'Hidráulica'],
  ['extinguisher', 'Extintor de incêndio', 'Prevenção e combate a incêndio'],
  ['emergency light', 'Iluminação de emergência', 'Prevenção e combate a incêndio'],
  ['lift', 'Elevador', 'Transporte vertical'],
  ['gate', 'Portão automático', 'Acesso e segurança'],
  ['camera', 'Câmera de segurança', 'Acesso e segurança'],
  ['intercom', 'Interfone', 'Comunicação'],
  ['pool', 'Piscina', 'Lazer'],
  ['playground', 'Playground', 'Lazer'],
  ['generator', 'Gerador', 'Elétrica'],
];

/**
 * A recurring check or task for one kind of asset. It is tied to the type and not to a single
 * asset, so "pump noise" concerns both "pump 1" and "pump 2".
 */
export interface DemoActionType {
  /**
   * Unique among the action types only. "intercom" and "playground" are also keys of asset types
   * and of assets, so a key means nothing without knowing which list it belongs to.
   */
  key: string;
  /**
   * Must equal the first element of a row in ASSET_TYPES, for example "emergency light"; it is
   * neither the displayed name nor the key of an asset.
   */
  assetType: string;
  /**
   * Worded to suit titleType: a question ends in a question mark, an order starts with an
   * infinitive.
   */
  title: string;
  /**
   * A "question" asks about a condition, as in whether the gate opens without jamming; an "order"
   * tells the user to do something, such as cleaning the pump filter.
   */
  titleType: 'question' | 'order';
  /**
   * A closed set of Portuguese labels. The spelling and accents are part of the type, so a new
   * category has to be added here before an entry can use it.
   */
  category: 'Vistoria' | 'Manutenção Preventiva' | 'Faxina' | 'Revisão Periódica';
  /**
   * The answer that points to a problem. Most checks ask whether things are in order, so "no" is
   * the bad answer; "playground" asks whether toys are loose or broken, so there it is "yes".
   * Rewording a title the other way round means flipping this value too. Orders use "no", for work
   * that was not done.
   */
  answerIssue: 'yes' | 'no';
  /** Days between two inspections. */
  periodicity: number;
  /**
   * In this list 1 goes to checks such as an expired extinguisher or an uneven lift, and 3 to
   * upkeep such as greasing the gate or cleaning the pool.
   */
  priority: 1 | 2 | 3;
  /**
   * A numeric flag, 0 or 1, so a boolean does not compile here.
   */
  mandatory: 0 | 1;
  /**
   * Names the failure, not the check: "pump noise" asks whether the pump runs quietly, and this
   * title says it is noisy or leaking.
   */
  issueTitle: string;
}

/**
 * Every key in ASSET_TYPES has at least one entry, so each demo asset has something to inspect.
 * Periods run from 1 day to 180: a gate, for instance, has a daily opening check and a 30-day
 * greasing. A new asset type needs an entry here to keep that true.
 */
export const ACTION_TYPES: DemoActionType[] = [
  {
    key: 'pump noise',
    assetType: 'pump',
    title: 'A bomba funciona sem ruídos nem vazamentos?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 7,
    priority: 1,
    mandatory: 1,
    issueTitle: "Bomba d'água com ruído ou vazamento",
  },
  {
    key: 'pump filter',
    assetType: 'pump',
    title: 'Limpar o filtro e verificar a pressão da bomba',
    titleType: 'order',
    category: 'Manutenção Preventiva',
    answerIssue: 'no',
    periodicity: 30,
    priority: 2,
    mandatory: 1,
    issueTitle: "Filtro da bomba d'água não foi limpo",
  },
  {
    key: 'tank clean',
    assetType: 'tank',
    title: "Limpar e desinfetar a caixa d'água",
    titleType: 'order',
    category: 'Faxina',
    answerIssue: 'no',
    periodicity: 180,
    priority: 1,
    mandatory: 1,
    issueTitle: "Limpeza da caixa d'água pendente",
  },
  {
    key: 'tank lid',
    assetType: 'tank',
    title: "A tampa da caixa d'água está fechada e vedada?",
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 30,
    priority: 2,
    mandatory: 0,
    issueTitle: "Tampa da caixa d'água aberta ou danificada",
  },
  {
    key: 'extinguisher date',
    assetType: 'extinguisher',
    title: 'O extintor está dentro do prazo de validade?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 30,
    priority: 1,
    mandatory: 1,
    issueTitle: 'Extintor vencido',
  },
  {
    key: 'extinguisher seal',
    assetType: 'extinguisher',
    title: 'O lacre e o manômetro do extintor estão em ordem?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 30,
    priority: 1,
    mandatory: 1,
    issueTitle: 'Extintor sem lacre ou despressurizado',
  },
  {
    key: 'light test',
    assetType: 'emergency light',
    title: 'As luminárias de emergência acendem no teste?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 30,
    priority: 2,
    mandatory: 1,
    issueTitle: 'Luminária de emergência apagada',
  },
  {
    key: 'lift level',
    assetType: 'lift',
    title: 'O elevador para nivelado em todos os andares?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 7,
    priority: 1,
    mandatory: 1,
    issueTitle: 'Elevador desnivelado',
  },
  {
    key: 'lift service',
    assetType: 'lift',
    title: 'Acompanhar a revisão mensal da empresa de manutenção',
    titleType: 'order',
    category: 'Revisão Periódica',
    answerIssue: 'no',
    periodicity: 30,
    priority: 1,
    mandatory: 1,
    issueTitle: 'Revisão do elevador não realizada',
  },
  {
    key: 'gate open',
    assetType: 'gate',
    title: 'O portão abre e fecha sem travar?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 1,
    priority: 1,
    mandatory: 1,
    issueTitle: 'Portão travando',
  },
  {
    key: 'gate grease',
    assetType: 'gate',
    title: 'Lubrificar trilhos e roldanas do portão',
    titleType: 'order',
    category: 'Manutenção Preventiva',
    answerIssue: 'no',
    periodicity: 30,
    priority: 3,
    mandatory: 0,
    issueTitle: 'Portão sem lubrificação',
  },
  {
    key: 'camera rec',
    assetType: 'camera',
    title: 'Todas as câmeras estão gravando?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 7,
    priority: 2,
    mandatory: 1,
    issueTitle: 'Câmera sem gravação',
  },
  {
    key: 'intercom',
    assetType: 'intercom',
    title: 'O interfone da portaria completa chamadas para os apartamentos?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 7,
    priority: 2,
    mandatory: 0,
    issueTitle: 'Interfone sem sinal',
  },
  {
    key: 'pool water',
    assetType: 'pool',
    title: 'Medir o pH e o cloro da água da piscina',
    titleType: 'order',
    category: 'Vistoria',
    answerIssue: 'no',
    periodicity: 1,
    priority: 2,
    mandatory: 1,
    issueTitle: 'Água da piscina fora do padrão',
  },
  {
    key: 'pool clean',
    assetType: 'pool',
    title: 'Aspirar o fundo e limpar as bordas da piscina',
    titleType: 'order',
    category: 'Faxina',
    answerIssue: 'no',
    periodicity: 7,
    priority: 3,
    mandatory: 0,
    issueTitle: 'Piscina suja',
  },
  {
    key: 'playground',
    assetType: 'playground',
    title: 'Há brinquedos soltos, quebrados ou com farpas?',
    titleType: 'question',
    category: 'Vistoria',
    answerIssue: 'yes',
    periodicity: 30,
    priority: 2,
    mandatory: 1,
    issueTitle: 'Brinquedo do playground danificado',
  },
  {
    key: 'generator start',
    assetType: 'generator',
    title: 'Dar partida no gerador e deixá-lo em carga por 15 minutos',
    titleType: 'order',
    category: 'Revisão Periódica',
    answerIssue: 'no',
    periodicity: 30,
    priority: 1,
    mandatory: 1,
    issueTitle: 'Gerador não entrou em funcionamento',
  },
];

/**
 * Areas: [key, name, block, floor, description], placed as the condominium set-up places them: common
 * areas in "Área Comum" without a floor, block-level areas in their block without a floor, floor areas
 * on "Nº Andar"; every name is one the set-up offers.
 */
export const AREAS: Array<[string, string, string, string | undefined, string | undefined]> = [
  ['portaria', 'Portaria', 'Área Comum', undefined, 'Guarita e recepção'],
  ['salao', 'Salão de festas', 'Área Comum', undefined, undefined],
  ['piscina', 'Piscina adulto', 'Área Comum', undefined, undefined],
  ['playground', 'Play ground', 'Área Comum', undefined, undefined],
  ['bombas', 'Sala das bombas do subsolo', 'Área Comum', undefined, undefined],
  ['garagem', 'Garagem 1º subsolo', 'Área Comum', undefined, '96 vagas cobertas'],
  ['barrilete', 'Barrilete', 'A', undefined, 'Reservatórios superiores'],
  ['a hall', 'Hall social do térreo', 'A', undefined, undefined],
  ['a andar1', 'Hall social', 'A', '1º Andar', undefined],
  ['a andar2', 'Hall social', 'A', '2º Andar', undefined],
  ['a maquinas', 'Casa de máquinas do elevador', 'A', undefined, undefined],
  ['b hall', 'Hall social do térreo', 'B', undefined, undefined],
  ['b andar1', 'Hall social', 'B', '1º Andar', undefined],
  ['b maquinas', 'Casa de máquinas do elevador', 'B', undefined, undefined],
];

/** Assets: [key, area key, asset type key, comment]. */
export const ASSETS: Array<[string, string, string, string]> = [
  ['pump 1', 'bombas', 'pump', 'Bomba de recalque 1'],
  ['pump 2', 'bombas', 'pump', 'Bomba de recalque 2'],
  ['generator', 'bombas', 'generator', 'Gerador a diesel 150 kVA'],
  ['tank', 'barrilete', 'tank', 'Reservatório superior de 30.000 litros'],
  ['gate people', 'portaria', 'gate', 'Portão de pedestres'],
  ['intercom', 'portaria', 'intercom', 'Central de interfone'],
  ['cameras', 'portaria', 'camera', 'DVR com 16 câmeras'],
  ['gate garage', 'garagem', 'gate', 'Portão basculante da garagem'],
  ['ext garage', 'garagem', 'extinguisher', 'Extintor PQS 4 kg junto à vaga 12'],
  ['light garage', 'garagem', 'emergency light', 'Luminárias de emergência da rampa'],
  ['pool', 'piscina', 'pool', 'Piscina adulto'],
  ['playground', 'playground', 'playground', 'Brinquedos e gira-gira'],
  ['ext salao', 'salao', 'extinguisher', 'Extintor de água pressurizada 10 L'],
  ['lift a social', 'a maquinas', 'lift', 'Elevador social'],
  ['lift a service', 'a maquinas', 'lift', 'Elevador de serviço'],
  ['ext a1', 'a andar1', 'extinguisher', 'Extintor CO2 6 kg'],
  ['light a1', 'a andar1', 'emergency light', 'Luminária de emergência do corredor'],
  ['ext a2', 'a andar2', 'extinguisher', 'Extintor CO2 6 kg'],
  ['lift b social', 'b maquinas', 'lift', 'Elevador social'],
  ['ext b hall', 'b hall', 'extinguisher', 'Extintor PQS 4 kg'],
  ['light b1', 'b andar1', 'emergency light', 'Luminária de emergência do corredor'],
];

/** The colour of a stored demo photo (a small JPEG of one colour). */
export type DemoPhoto = [number, number, number];

/**
 * An issue told through its history. It has no status field: the latest history entry shows where
 * it stands, so "light" stands at resolved and "extinguisher" at rejected.
 */
export interface DemoIssue {
  /**
   * Unique within ISSUES. PRIORITY_LIST refers to issues by this key, so renaming "pump leak" or
   * "gate" means changing that list as well.
   */
  key: string;
  /**
   * The key of one asset in ASSETS, not of its type: "pump 2" is right where "pump" would match no
   * asset.
   */
  asset: string;
  /**
   * Free text written for this one issue, unlike inspection issues, which have only a comment.
   */
  name: string;
  /**
   * Uses the same range of 1 to 3 as the action types. The order of PRIORITY_LIST is kept apart
   * from this number: "extinguisher" also has 1 but is not on that list.
   */
  priority: 1 | 2 | 3;
  /** History: [days ago, status, user key, comment, photo]. */
  history: Array<
    [number, 'new' | 'in_progress' | 'resolved' | 'rejected' | 'closed', string, string, DemoPhoto?]
  >;
}

/** An issue an inspection raised: yesterday's answer of that action type on that asset was "notok". */
export interface DemoInspectionIssue {
  /**
   * Also the key of an action type in the one entry that exists, but the link to the action type
   * goes through actionType, not through this field.
   */
  key: string;
  /**
   * The asset must be of the type its action type is for: asset "pool" has type "pool", and so
   * does action type "pool water".
   */
  asset: string;
  /**
   * A key from ACTION_TYPES. The issue has no name or priority of its own; the action type is
   * where an issueTitle and a priority are found, here priority 2.
   */
  actionType: string;
  /**
   * What the inspector noted, with the measured detail that the action type's fixed title cannot
   * give.
   */
  comment: string;
}

/**
 * Each history runs from oldest to newest, so the days count down, and starts with "new". A status
 * may repeat: "pump leak" has a second "new" entry that adds a photo, and "playground" goes from
 * resolved to rejected, back to resolved and then closed. Between them the last entries cover all
 * five statuses, and the ages reach from 1 to 175 days. The user key of every entry has to exist
 * in USER_KEYS.
 */
export const ISSUES: DemoIssue[] = [
  {
    key: 'pump leak',
    asset: 'pump 2',
    name: 'Vazamento na bomba de recalque 2',
    priority: 1,
    history: [
      [2, 'new', 'janitor', 'Gotejamento constante no selo mecânico.'],
      [1, 'new', 'manager', 'Foto da poça ao lado da bomba.', [70, 110, 160]],
    ],
  },
  {
    key: 'intercom',
    asset: 'intercom',
    name: 'Interfone sem sinal para o apartamento 42',
    priority: 3,
    history: [[1, 'new', 'board', 'Moradora do 42 relatou que não recebe chamadas.']],
  },
  {
    key: 'gate',
    asset: 'gate garage',
    name: 'Portão da garagem travando na abertura',
    priority: 1,
    history: [
      [6, 'new', 'board', 'O portão para no meio do curso.'],
      [5, 'in_progress', 'manager', 'Técnico da empresa de automação agendado.'],
    ],
  },
  {
    key: 'light',
    asset: 'light a1',
    name: 'Luminária de emergência apagada no 1º andar do Bloco A',
    priority: 2,
    history: [
      [4, 'new', 'janitor', 'Não acendeu no teste mensal.'],
      [3, 'resolved', 'janitor', 'Bateria substituída; testada por 1 hora.', [230, 200, 60]],
    ],
  },
  {
    key: 'extinguisher',
    asset: 'ext salao',
    name: 'Extintor do salão de festas vencido',
    priority: 1,
    history: [
      [10, 'new', 'janitor', 'Validade expirou no mês passado.'],
      [8, 'resolved', 'janitor', 'Extintor enviado para recarga.'],
      [7, 'rejected', 'manager', 'O extintor reserva colocado no lugar também está vencido.'],
    ],
  },
  {
    key: 'pool',
    asset: 'pool',
    name: 'Filtro da piscina entupido',
    priority: 2,
    history: [
      [15, 'new', 'janitor', 'Pressão do filtro muito alta.'],
      [14, 'resolved', 'janitor', 'Areia do filtro trocada.'],
      [12, 'closed', 'manager', 'Conferido; água cristalina.'],
    ],
  },
  {
    key: 'tank lid',
    asset: 'tank',
    name: "Tampa da caixa d'água com trinca",
    priority: 2,
    history: [[130, 'new', 'janitor', 'Trinca na borda da tampa; vedação comprometida.']],
  },
  {
    key: 'camera',
    asset: 'cameras',
    name: 'Câmera da portaria sem gravação',
    priority: 1,
    history: [
      [150, 'new', 'board', 'O DVR não grava a câmera 3 desde o fim de semana.'],
      [146, 'resolved', 'janitor', 'HD do DVR substituído.', [40, 40, 40]],
      [145, 'closed', 'manager', 'Gravação conferida.'],
    ],
  },
  {
    key: 'generator',
    asset: 'generator',
    name: 'Gerador não partiu no teste mensal',
    priority: 1,
    history: [
      [175, 'new', 'janitor', 'Bateria de partida descarregada.'],
      [172, 'resolved', 'janitor', 'Bateria trocada; partida em 3 segundos.'],
      [170, 'closed', 'admin', 'Teste acompanhado.'],
    ],
  },
  {
    key: 'playground',
    asset: 'playground',
    name: 'Balanço do playground com corrente solta',
    priority: 2,
    history: [
      [62, 'new', 'dweller', 'A corrente do balanço da esquerda está solta.'],
      [60, 'resolved', 'janitor', 'Elo novo colocado.'],
      [59, 'rejected', 'manager', 'O outro lado continua solto.'],
      [55, 'resolved', 'janitor', 'Os dois lados presos com elos novos.'],
      [54, 'closed', 'manager', 'Conferido.'],
    ],
  },
  {
    key: 'lift',
    asset: 'lift a social',
    name: 'Elevador social do Bloco A desnivelado no térreo',
    priority: 2,
    history: [
      [95, 'new', 'board', 'Degrau de uns 3 cm ao parar no térreo.'],
      [93, 'resolved', 'janitor', 'Empresa de manutenção ajustou o nivelamento.'],
      [92, 'closed', 'manager', 'Conferido.'],
    ],
  },
];

/** The issue the daily pool inspection raised yesterday. */
export const INSPECTION_ISSUE: DemoInspectionIssue = {
  key: 'pool water',
  asset: 'pool',
  actionType: 'pool water',
  comment: 'Cloro abaixo de 1 ppm na medição da manhã.',
};

/** Issues at the top of the demo condominium's priority list, in order. */
export const PRIORITY_LIST = ['pump leak', 'gate'];

/**
 * Maps the short names used in issue histories and tests to user ids. The new manager is left out,
 * and looking up a name that is not listed gives undefined at run time, so a new history author
 * must be added here first.
 */
export const USER_KEYS: Record<string, string> = {
  admin: seedId('user admin'),
  manager: seedId('user manager'),
  janitor: seedId('user janitor'),
  board: seedId('user board'),
  dweller: seedId('user dweller'),
};
