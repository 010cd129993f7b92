import { useState } from 'react';
import { useScheduleGroup } from '../schedules/useScheduleGroup';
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
  // Held here, not in the expanded list, so it keeps working while the rail is shown.
  const scheduleGroup = useScheduleGroup();
  return collapsed ? (
    <SidebarRail onToggle={onToggle} services={services} />
  ) : (
    <SidebarExpanded
      onToggle={onToggle}
      services={services}
      filter={filter}
      onFilter={setFilter}
      scheduleGroup={scheduleGroup}
    />
  );
}
