import { Condominium } from '../src/models/condominium';

/** Tests only: a UUID-shaped id numbered `index`, so rows sort by their number. */
export const uuid = (index: number): string => `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`;

/** Tests only: a condominium with every field the local store requires, numbered `index`. */
export function condominium(index: number, extra: Record<string, unknown> = {}): Condominium {
  return Condominium.fromJson({
    id: uuid(index),
    name: `Condomínio ${index}`,
    cnpj: '00.000.000/0001-00',
    type: 'Residencial',
    addressStreet: 'Rua A',
    addressCity: 'São Paulo',
    addressState: 'SP',
    addressZipCode: '01000-000',
    phoneNumber: '(11) 0000-0000',
    razaoSocial: 'Condomínio Teste',
    ...extra,
  });
}
