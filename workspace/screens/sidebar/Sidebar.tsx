import { useState } from 'react';
import { SidebarExpanded } from './SidebarExpanded';
import { SidebarRail } from './SidebarRail';
import { pageSidebarServices, type SidebarServices } from './sidebarServices';

export interface SidebarProps {
  collapsed: boolean;
  onToggle: () => void;
  services?: SidebarServices;
}

/** The workspace's left column: the full list, or the narrow rail while collapsed. */
export function Sidebar({ collapsed, onToggle, services = pageSidebarServices }: SidebarProps) {
  const [filter, setFilter] = useState('');
  return collapsed ? (
    <SidebarRail onToggle={onToggle} services={services} />
  ) : (
    <SidebarExpanded onToggle={onToggle} services={services} filter={filter} onFilter={setFilter} />
  );
}
