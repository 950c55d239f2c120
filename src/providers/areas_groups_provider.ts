import { COMMON_AREA_BLOCK } from './area_provider';

// Some names carry a letter followed by a combining mark, or the typographic apostrophe U+2019, as the
// condominiums' stored rows already hold them; they are written as escapes so that no editor or
// formatter composes them. A name that looks alike but is composed differently is another name.

/** The areas offered for every apartment floor. */
const FLOOR_AREAS: readonly string[] = [
  'Antecâmaras das escadas',
  'Escada de emergência',
  'Hall de serviço',
  'Hall social',
  'Hall misto social e serviço',
];

/** The areas of a block that belong to no apartment floor. */
const BLOCK_AREAS: readonly string[] = [
  'Área de serviços no topo do prédio',
  'Barrilete',
  'Caixa d\u2019a\u0301gua do topo',
  'Casa de máquinas do elevador',
  'Elevador de serviço',
  'Elevador social',
  'Fachada externa do prédio',
  'Hall de serviço do térreo',
  'Hall social do térreo',
  'Hall misto social e serviço do térreo',
];

/** The areas of the condominium's common area. */
const COMMON_AREAS: readonly string[] = [
  'Abrigo de entrada de água da rua',
  'Abrigo de entrada de energia da rua',
  'Abrigo de entrada do gás da rua',
  'Academia',
  'Bar da piscina',
  'Brinquedoteca',
  'Cabine primária de energia',
  'Caixa d\u2019a\u0301gua de reuso',
  'Caixa d\u2019a\u0301gua do subsolo',
  'Calçada',
  'Centro de medição individual da água',
  'Centro de medição individual de energia',
  'Centro de medição individual do gás',
  'Churrasqueira',
  'Cinema',
  'Clausura da garagem',
  'Clausura de pedestres',
  'Copa',
  'Cozinha',
  'Depo\u0301sito de materiais do condomínio',
  'Depósito de produtos de limpeza',
  'Elevador para acessibilidade',
  'Escritório do condomínio',
  'Espaço de arte',
  'Espaço homem',
  'Espaço mulher',
  'Espaço pet',
  "Espelho d'água",
  'Estacionamento visitante',
  'Garagem térreo',
  'Garagem 1º subsolo',
  'Garagem 2º subsolo',
  'Garagem 3º subsolo',
  'Garagem 4º subsolo',
  'Garagem 1º andar',
  'Garagem 2º andar',
  'Garagem 3º andar',
  'Garagem 4º andar',
  'Gazebo',
  'Jardim',
  'Lavanderia',
  'Mezanino',
  'Oficina de manutenção do condomínio',
  'Pet shop',
  'Piscina adulto',
  'Piscina biribol',
  'Piscina coberta aquecida',
  'Piscina infantil',
  'Piscina olímpica',
  'Pista de caminhada',
  'Play ground',
  'Portaria',
  'Quadra de futebol',
  'Quadra de squash',
  'Quadra de tênis',
  'Quadra poliesportiva',
  'Quiosque',
  'Rampa de entrada da garagem',
  'Rampa de entrada e saída da garagem',
  'Rampa de saída da garagem',
  'Rampa para pedestres',
  'Refeito\u0301rio dos funciona\u0301rios',
  'Sala das baterias',
  'Sala das bombas do subsolo',
  'Sala de bricolagem',
  'Sala de descanso SPA',
  'Sala de descargas - docas',
  'Sala de ginástica',
  'Sala de massagem',
  'Sala de segurança',
  'Sala de TV/Home theater',
  'Sala do gerador',
  'Salão de festas',
  'Salão de festas adultos',
  'Salão de festas infantil',
  'Sala\u0303o de jogos',
  'Salão de jogos adultos',
  'Salão de jogos infantil',
  'Salão gourmet',
  'Sauna seca',
  'Sauna úmida',
  'Sobre loja 1º andar',
  'Sobre loja 2º andar',
  'Vestiário feminino',
  'Vestiário feminino funcionários',
  'Vestiário masculino',
  'Vestiário masculino funcionários',
  'WC deficientes',
  'WC feminino',
  'WC feminino funcionários',
  'WC masculino',
  'WC masculino funcionários',
];

/** The fixed lists of area names that the set-up wizard and the area editors offer. */
export const AreasGroupsProvider = {
  floorAreas: FLOOR_AREAS,
  blockAreas: BLOCK_AREAS,
  commonAreas: COMMON_AREAS,

  /**
   * The names offered for a place: a floor label holds "º" (and is tested first), the common area
   * is "Área Comum", and anything else is a block.
   */
  groupFromAreaName(label: string): readonly string[] {
    if (label.includes('º')) return FLOOR_AREAS;
    if (label === COMMON_AREA_BLOCK) return COMMON_AREAS;
    return BLOCK_AREAS;
  },

  /** Every name that may be counted more than once, each once: block, floor, then common names. */
  get areasMultiplesAllowed(): string[] {
    return [...new Set([...BLOCK_AREAS, ...FLOOR_AREAS, ...COMMON_AREAS])];
  },
};
