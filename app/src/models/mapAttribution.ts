/** The credit line of the alert map's outline data, shown on the credits screen. */
export const mapAttribution =
  'Map data: Natural Earth (naturalearthdata.com), public domain. Shorelines of Isla Catalina, Isla Alto Velo and one islet off Azua: GSHHG, © P. Wessel and W. H. F. Smith, LGPL-3.0.';
