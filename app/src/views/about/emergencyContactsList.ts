import { settings } from '../../settings';

/** A service of the emergency list; its number is dialled exactly as written. */
export interface EmergencyContact {
  readonly name: string;
  readonly phone: string;
}

/** The national emergency services and public institutions, in the order they are listed. */
export function emergencyContacts(): readonly EmergencyContact[] {
  return [
    { name: 'Sistema Nacional de Atención a Emergencias y Seguridad', phone: '911' },
    { name: 'Asistencia Vial (MOPC) ¡Gratis!', phone: '(829) 688-1000' },
    { name: 'Ambulancia MoviMed', phone: '(809) 532-0000' },
    { name: 'Ambulancia ProMed', phone: '(809) 412-5555' },
    { name: 'AeroAmbulancia', phone: '(809) 826-4100' },
    { name: 'Servicio de Contacto del Centro de Contacto Gubermental', phone: '*462' },
    { name: 'Direccion Nacional de Emergencias y Desastre', phone: '(809) 566-1000' },
    { name: `${settings.agencyFullName} (TAVIR)`, phone: settings.agencyPhone },
    { name: 'Corporacion Dominicana de Empresas Electricas Estatales', phone: '(809) 535-1100' },
    { name: 'Cuartel General de Bomberos Santo Domingo', phone: '(809) 682-2000' },
    { name: 'Oficina Nacional de Meteorologia', phone: '(809) 788-1122' },
    { name: 'Policia Nacional', phone: '(809) 682-2151' },
    { name: 'Defensa Civil', phone: '(809) 682-1749' },
  ];
}
